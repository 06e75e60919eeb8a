import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';

import WelcomeScreen from '../routes/index';

function renderWithClient(client: QueryClient) {
  return render(
    <QueryClientProvider client={client}>
      <WelcomeScreen />
    </QueryClientProvider>,
  );
}

describe('WelcomeScreen', () => {
  let client: QueryClient;
  const realFetch = global.fetch;

  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  });
  afterEach(() => {
    client.clear();
    global.fetch = realFetch;
  });

  it('shows the product name and the configuration the service sent', async () => {
    const fetchMock = jest.fn(async () =>
      Response.json({ password_login: false, min_app_version: { android: '2.1.0' } }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;

    renderWithClient(client);

    expect(screen.getByTestId('app-name')).toHaveTextContent('Velkaron');
    expect(await screen.findByTestId('app-config-min-version')).toHaveTextContent('min_app_version.android: 2.1.0');
    expect(screen.getByTestId('app-config-password-login')).toHaveTextContent('password_login: false');
    expect(fetchMock).toHaveBeenCalledWith('/api/v1/app-config', expect.objectContaining({ method: 'GET' }));
  });

  it('shows the failure when the service cannot be reached', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;

    renderWithClient(client);

    expect(await screen.findByTestId('app-config-error')).toHaveTextContent('Network request failed');
  });
});
