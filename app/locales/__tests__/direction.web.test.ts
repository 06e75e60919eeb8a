/*
 * Checks the web layout direction against a fake page: a map holds the stored flag, a plain object
 * takes the root element's dir and lang, and reload is a mock. The flag is read when
 * createWebLayoutDirection runs, so a second call over the same deps plays the next page load,
 * while the instance already made keeps its direction.
 */
import { createWebLayoutDirection, type WebLayoutDirectionDeps } from '../direction.web';

function browser(stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored));
  const root = { dir: '', lang: '' };
  const reload = jest.fn();
  const deps: WebLayoutDirectionDeps = {
    storage: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
    },
    root,
    reload,
  };
  return { deps, items, root, reload };
}

describe('web layout direction', () => {
  it.each([
    ['no stored flag', {}, false, 'ltr'],
    ['a stored right-to-left flag', { velkaron_layout_rtl: '1' }, true, 'rtl'],
    ['a stored left-to-right flag', { velkaron_layout_rtl: '0' }, false, 'ltr'],
  ])('starts a page with %s laid out accordingly', (_label, stored, rtl, dir) => {
    const { deps, root } = browser(stored);
    expect(createWebLayoutDirection(deps).isRTL).toBe(rtl);
    expect(root.dir).toBe(dir);
  });

  it('keeps the direction of the run and holds a new flag for the next page load', () => {
    const { deps, root } = browser();
    const layout = createWebLayoutDirection(deps);
    layout.setRTL(true);

    expect(layout.isRTL).toBe(false);
    expect(root.dir).toBe('ltr');
    expect(createWebLayoutDirection(deps).isRTL).toBe(true);
  });

  it('names the page language and reloads the page', async () => {
    const { deps, root, reload } = browser();
    const layout = createWebLayoutDirection(deps);
    layout.setLanguage('fa');
    await layout.reload('Layout direction changed');

    expect(root.lang).toBe('fa');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('treats blocked site data as left to right and never fails on it', () => {
    const { deps } = browser();
    const blocked = () => {
      throw new Error('SecurityError');
    };
    // Creation reads the flag and setRTL writes it, so both storage methods have to throw to cover
    // the two paths. The spread keeps the fake root and reload; a failed read must end as left to
    // right.
    const layout = createWebLayoutDirection({ ...deps, storage: { getItem: blocked, setItem: blocked } });

    expect(layout.isRTL).toBe(false);
    expect(() => layout.setRTL(true)).not.toThrow();
  });
});
