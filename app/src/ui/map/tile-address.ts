// Tiles at the screen's density where the tile host offers them. A template with Leaflet's `{r}`
// gets "@2x" from Leaflet itself on a dense screen; AutoNavi draws the same ground at twice the
// pixels for `scale=2`. Any other host keeps its template: a 256 px tile is then stretched, never
// a wrong address asked for.

/** `dense`: the screen has more than one pixel per CSS pixel (Leaflet's `Browser.retina`) */
export function tileAddress(template: string, dense: boolean): string {
  if (!dense) return template
  const [path, query] = template.split('?', 2)
  if (query === undefined || !/^(https?:)?\/\/[^/]*\.autonavi\.com\//i.test(path)) return template
  const fields = query.split('&').map((field) => (field === 'scale=1' ? 'scale=2' : field))
  return `${path}?${fields.join('&')}`
}
