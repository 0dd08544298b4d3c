// How far the member has zoomed the page in. Phones: an app is never zoomed as a page is; the
// system's text size reaches the screen as its font scale. Sibling: pageZoom.web.ts.
export function pageZoom(): number {
  return 1;
}
