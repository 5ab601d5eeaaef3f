// Work that the first frame must not wait for: it runs once the page has shown its first content
// (the paint the browser reports, after the frame is on screen), or after a short cap where no
// such report comes (an engine without paint timing, a page opened in the background).
const CAP_MS = 500;

export function afterFirstPaint(task: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    task();
  };
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  setTimeout(run, CAP_MS);
}
