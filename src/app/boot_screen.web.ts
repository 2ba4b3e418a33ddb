/** Takes away the page's own loading view (public/index.html) once the app has drawn a page. */
export function hideBootScreen(): void {
  document.getElementById('boot')?.remove();
}
