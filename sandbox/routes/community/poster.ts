// The invitation poster: a picture with the member's name and QR code.

const escapeXml = (s: string): string => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * The shapes below are placed with literal coordinates for 600 x 900, so a new size means moving
 * them as well.
 */
export const POSTER_WIDTH = 600;
export const POSTER_HEIGHT = 900;

/** An SVG poster; the name is text, never markup, and the QR code an embedded PNG. */
export function posterSvg(nickname: string, qrPng: Buffer): string {
  // Cut first, escaped second: the other order could split an entity such as "&amp;" in the middle
  // and break the XML. Spreading keeps an emoji whole, so the limit is 20 code points.
  const name = escapeXml([...nickname].slice(0, 20).join(''));
  const font = `font-family="WenQuanYi Zen Hei, Noto Sans CJK SC, PingFang SC, sans-serif"`;
  // The QR code travels inside the SVG as base64, because an SVG shown through an img element
  // loads no outside pictures. The name is the only caller-supplied text, hence the escaping
  // above.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a5c"/><stop offset="1" stop-color="#ff4f6d"/></linearGradient></defs>
<rect width="600" height="900" fill="url(#g)"/>
<circle cx="520" cy="90" r="120" fill="#ffffff" opacity="0.12"/><circle cx="60" cy="820" r="160" fill="#ffffff" opacity="0.1"/>
<text x="300" y="120" text-anchor="middle" ${font} font-size="54" font-weight="bold" fill="#fff">邀请好友送积分</text>
<text x="300" y="180" text-anchor="middle" ${font} font-size="26" fill="#fff7e6">海量培训机构 · 免费预约体验课</text>
<rect x="80" y="230" width="440" height="560" rx="28" fill="#fff"/>
<text x="300" y="300" text-anchor="middle" ${font} font-size="30" fill="#333">${name}</text>
<text x="300" y="345" text-anchor="middle" ${font} font-size="22" fill="#888">邀请您加入Tessavo</text>
<image x="140" y="375" width="320" height="320" href="data:image/png;base64,${qrPng.toString('base64')}"/>
<text x="300" y="750" text-anchor="middle" ${font} font-size="22" fill="#ff4f6d">长按识别二维码，注册领好礼</text>
</svg>`;
}
