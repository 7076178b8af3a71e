import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
const [,, svgPath, out, zoom, cx, cy, cw, ch] = process.argv;
let text = fs.readFileSync(svgPath, 'utf8');
if (cw) {
  text = text.replace(/viewBox="[^"]*"/, `viewBox="${cx} ${cy} ${cw} ${ch}"`).replace(/width="\d+" height="\d+"/, `width="${cw}" height="${ch}"`);
}
const r = new Resvg(text, { fitTo: { mode: 'zoom', value: Number(zoom) }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } });
fs.writeFileSync(out, r.render().asPng());
