/**
 * Offers a file as the browser's download: the web build's stand-in for the system share dialog where a
 * browser cannot share what it is given. Web only; the phone shares through the system instead.
 */
export function downloadFile(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has begun by then; the address only keeps the file's bytes alive.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
