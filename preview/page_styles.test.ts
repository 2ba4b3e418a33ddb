import { stylesheetsAfterFirstPaint } from './page_styles';

// The head as `expo export -p web` writes it for an app with a lazily loaded page's style sheets.
const exported = `<head>
<link rel="icon" href="data:," />
<link rel="preload" href="/_expo/static/css/leaflet-df68.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/leaflet-df68.css">
<link rel="preload" href="/_expo/static/css/route_map.web-f80f.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/route_map.web-f80f.css">
<script src="/_expo/static/js/web/index-accf.js" defer></script>
</head>`;

const sheets = (html: string) => [...html.matchAll(/<link[^>]*\.css[^>]*>/g)].map((m) => m[0]);

describe('the page style sheets', () => {
  it('are each linked once, without holding the first paint or a preload', () => {
    const page = stylesheetsAfterFirstPaint(exported);
    expect(sheets(page)).toEqual([
      `<link rel="stylesheet" href="/_expo/static/css/leaflet-df68.css" media="print" onload="this.media='all'">`,
      `<link rel="stylesheet" href="/_expo/static/css/route_map.web-f80f.css" media="print" onload="this.media='all'">`,
    ]);
    expect(page).toContain('<link rel="icon" href="data:," />');
    expect(page).toContain('<script src="/_expo/static/js/web/index-accf.js" defer></script>');
  });

  it('leaves a page already rewritten as it is', () => {
    const once = stylesheetsAfterFirstPaint(exported);
    expect(stylesheetsAfterFirstPaint(once)).toBe(once);
  });
});
