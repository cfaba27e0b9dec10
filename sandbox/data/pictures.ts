/** Pictures the sandbox draws itself (SVG), by file name under /OnlineCustomerService/Portals/0/. */
export interface Picture {
  title: string;
  subtitle?: string;
  /**
   * Gradient colours, running from the top left corner to the bottom right; they go into the SVG
   * attributes as written, so each must be a valid SVG colour.
   */
  from: string;
  to: string;
  width: number;
  height: number;
}

/**
 * Keys are matched exactly, folder and capitals included, and a name not listed gives undefined.
 */
export const PICTURES: Record<string, Picture> = {
  'Publicize/spring-sale.svg': { title: '春季換季洗衣', subtitle: '全品項 85 折', from: '#4fb3bf', to: '#1f7a8c', width: 750, height: 360 },
  'Publicize/spring-sale-1.svg': { title: '大衣・羽絨外套', subtitle: '專業乾洗 去污除味', from: '#81c784', to: '#388e3c', width: 750, height: 420 },
  'Publicize/spring-sale-2.svg': { title: '床寢織物', subtitle: '高溫烘乾 除蟎抗菌', from: '#ffb74d', to: '#f57c00', width: 750, height: 420 },
  'Publicize/luxury-video.svg': { title: '精品養護影片', subtitle: '看見每一道工序', from: '#9575cd', to: '#512da8', width: 750, height: 360 },
  'Publicize/refer-friend.svg': { title: '推薦好友', subtitle: '首洗費用 10% 回饋紅利', from: '#f06292', to: '#c2185b', width: 750, height: 360 },
  'Publicize/refer-friend-1.svg': { title: '分享步驟', subtitle: '禮物專區 → 好友分享', from: '#f48fb1', to: '#ad1457', width: 750, height: 420 },
  'Publicize/smart-cabinet.svg': { title: '智慧櫃全新上線', subtitle: '24 小時自助收送', from: '#64b5f6', to: '#1565c0', width: 750, height: 360 },
  'Bulletin/store-holiday.svg': { title: '超商洗衣', subtitle: '連假物流時程異動', from: '#4db6ac', to: '#00796b', width: 600, height: 300 },
  'Bulletin/home-typhoon.svg': { title: '到府收送', subtitle: '颱風期間暫停收件', from: '#90a4ae', to: '#455a64', width: 600, height: 300 },
  'Bulletin/cloth-down.svg': { title: '羽絨衣送洗須知', subtitle: '請先取出口袋物品', from: '#aed581', to: '#689f38', width: 600, height: 300 },
  'Bulletin/luxury-leather.svg': { title: '皮件保養', subtitle: '送洗前請拍照留存', from: '#bcaaa4', to: '#5d4037', width: 600, height: 300 },
  'Courier/default.svg': { title: 'doro', subtitle: '收送專員', from: '#ffe082', to: '#ffa000', width: 200, height: 200 },
};

/**
 * Turns each XML special character into a numeric reference, so < becomes &#60;. One pass handles
 * all five characters, so the & of a reference just written is not escaped again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds the whole SVG as text from the picture's fields alone, so equal input gives equal output.
 * Without a subtitle, or with an empty one, the second text element is left out and the title
 * moves down from 45% to 55% of the height.
 */
export function renderPicture(p: Picture): string {
  const { width: w, height: h } = p;
  // The tighter of the width and twice the height sets the size, so wide, low pictures keep their
  // title in proportion: 750 by 360 gives 720 / 12 = 60, and 750 by 420 gives 62.5, rounded to 63.
  // The subtitle takes 55% of this, 33 for a title of 60.
  const titleSize = Math.round(Math.min(w, h * 2) / 12);
  // The XML declaration must be the very first characters of the output, so nothing may come
  // between the backtick and it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.3}" fill="#ffffff" fill-opacity="0.1"/>
  <text x="50%" y="${p.subtitle ? '45%' : '55%'}" text-anchor="middle" font-family="'Noto Sans TC','PingFang TC','Microsoft JhengHei',sans-serif"
        font-size="${titleSize}" font-weight="700" fill="#ffffff">${escapeXml(p.title)}</text>
  ${p.subtitle ? `<text x="50%" y="66%" text-anchor="middle" font-family="'Noto Sans TC','PingFang TC','Microsoft JhengHei',sans-serif" font-size="${Math.round(titleSize * 0.55)}" fill="#ffffff" fill-opacity="0.9">${escapeXml(p.subtitle)}</text>` : ''}
</svg>
`;
}
