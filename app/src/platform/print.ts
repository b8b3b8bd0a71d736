/**
 * Printing: the browser's print dialog, where a receipt printer is one of the
 * printers. A native shell would hand the page to its own print service here.
 */
export const printer = {
  print(): void {
    window.print()
  },
}
