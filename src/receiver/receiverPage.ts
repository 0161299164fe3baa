// The receiver page's own address in the web export: the page a Cast device loads for our
// receiver application id (scripts/build/receiverPage.ts writes it).
const receiverPagePath = '/receiver/';

export function isReceiverPage(pathname: string): boolean {
  return (
    pathname === '/receiver' || pathname === receiverPagePath || pathname === '/receiver/index.html'
  );
}
