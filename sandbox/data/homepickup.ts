/**
 * The home pickup catalogue, the packing options, the shipping announcements and the gift
 * codes of the starting data. Prices are by member level: regular, gold, platinum.
 */
import { packingDetail, packingLabel, PACKING_OPTIONS } from './pricing.js';

export interface Garment {
  code: string;
  name: string;
  /** Prices by level; one price for single-priced garments; "另行報價" priced after inspection. */
  prices: (number | '另行報價')[];
  /** A long-process garment (return date notified later). */
  special?: boolean;
  /** A notice the member accepts before the garment first enters the basket. */
  agreenote?: string;
  /** Detail pictures: captions (HTML). */
  details?: string[];
  colors: [string, string];
}

export interface Category {
  name: string;
  garments: Garment[];
}

const BLUE: [string, string] = ['#64b5f6', '#1565c0'];
const TEAL: [string, string] = ['#4db6ac', '#00796b'];
const AMBER: [string, string] = ['#ffca28', '#ef6c00'];
const ROSE: [string, string] = ['#f48fb1', '#ad1457'];
const GREY: [string, string] = ['#90a4ae', '#455a64'];
const GREEN: [string, string] = ['#aed581', '#558b2f'];

/** In the order the server lists them: wear, bedding, business, other. */
export const CATALOGUE: readonly Category[] = [
  {
    name: '穿著織物類',
    garments: [
      { code: 'A01', name: '襯衫', prices: [60, 55, 50], colors: BLUE, details: ['領口袖口加強去污', '低溫整燙不傷布料'] },
      { code: 'A02', name: 'T恤', prices: [50, 45, 40], colors: TEAL },
      { code: 'A03', name: '西裝外套', prices: [280, 260, 240], colors: GREY, details: ['乾洗去污', '立體整燙', '肩線定型'] },
      { code: 'A04', name: '西裝褲', prices: [150, 140, 130], colors: GREY },
      { code: 'A05', name: '洋裝', prices: [200, 185, 170], colors: ROSE },
      { code: 'A06', name: '毛衣', prices: [180, 165, 150], colors: AMBER, details: ['手洗模式', '平放陰乾不變形'] },
      { code: 'A07', name: '大衣', prices: [350, 330, 300], colors: GREY },
      { code: 'A08', name: '羽絨外套', prices: [450, 420, 390], special: true, colors: BLUE, details: ['羽絨專用洗劑', '低溫長時烘乾恢復蓬鬆'] },
      { code: 'A09', name: '皮衣', prices: ['另行報價'], colors: ['#bcaaa4', '#5d4037'], details: ['依皮革材質估價', '清潔保養上油'] },
      {
        code: 'A10', name: '婚紗禮服', prices: [1200, 1100, 1000], colors: ROSE,
        agreenote: '婚紗禮服之亮片、珠飾及蕾絲可能於清洗時鬆脫，本公司將盡力保護但無法保證完全無損，同意後才可送洗。<br>',
      },
      { code: 'A11', name: '領帶', prices: [80], colors: BLUE },
      { code: 'A12', name: '牛仔褲', prices: [90, 85, 80], colors: BLUE },
    ],
  },
  {
    name: '床寢織物類',
    garments: [
      { code: 'B01', name: '床單(單人)', prices: [180, 170, 160], colors: TEAL },
      { code: 'B02', name: '床單(雙人)', prices: [250, 235, 220], colors: TEAL, details: ['高溫烘乾除蟎', '平整摺疊'] },
      { code: 'B03', name: '被套', prices: [280, 265, 250], colors: GREEN },
      { code: 'B04', name: '羽絨被', prices: [800, 760, 720], special: true, colors: BLUE },
      { code: 'B05', name: '枕頭套', prices: [60], colors: GREEN },
      { code: 'B06', name: '毛毯', prices: [450, 420, 400], colors: AMBER },
    ],
  },
  {
    name: '企業類',
    garments: [
      { code: 'C01', name: '制服上衣', prices: [70, 65, 60], colors: GREY },
      { code: 'C02', name: '制服褲', prices: [80, 75, 70], colors: GREY },
      { code: 'C03', name: '廚師服', prices: [90, 85, 80], colors: TEAL },
      { code: 'C04', name: '餐廳桌巾', prices: [120, 110, 100], colors: AMBER },
    ],
  },
  {
    name: '其它類',
    garments: [
      { code: 'D01', name: '窗簾(每片)', prices: [350, 330, 310], special: true, colors: GREEN },
      { code: 'D02', name: '布偶娃娃', prices: [250, 235, 220], colors: ROSE, details: ['填充物專用清洗', '除菌烘乾'] },
      { code: 'D03', name: '抱枕套', prices: [100, 95, 90], colors: AMBER },
      { code: 'D04', name: '沙發套', prices: [600, 560, 520], colors: GREY },
    ],
  },
];

/** The packing options as the server lists them, their charges named in their descriptions. */
export const PACKING = PACKING_OPTIONS.map((p) => ({
  packingCode: p.packingCode, packingMsg: packingLabel(p), packingDetailMsg: packingDetail(p), charge: p.charge,
}));

/** The shipping announcement by flow code: 0 store, 1 home pickup, 2 luxury care. */
export const ANNOUNCEMENTS: Record<string, string> = {
  '0': '連假期間超商物流順延一天，請留意取件時間。',
  '1': '颱風或豪雨期間收送可能延誤，doro 將主動與您聯繫。',
  '2': '精品養護需經專人估價，送回時間依品項而定。',
};

export interface GiftCode {
  code: string;
  /** '' for a public code anyone may type. */
  owner: string;
  itemName: string;
  /** '0' usable, '1' used, '2' expired. */
  status: '0' | '1' | '2';
  /** Days from now until it expires (negative: already expired). */
  expiresInDays: number;
  freightType: string;
  /** Channels it works on: 0 home pickup, 1 store, 2 luxury care. */
  channels: number[];
  amount: number;
}

export const GIFT_CODES: readonly GiftCode[] = [
  { code: 'SPRING100', owner: '', itemName: '春季換季折價券', status: '0', expiresInDays: 60, freightType: '到府收送、超商洗衣', channels: [0, 1], amount: 100 },
  { code: 'HOME50A1', owner: '0912345678', itemName: '到府收送 50 元禮券', status: '0', expiresInDays: 30, freightType: '到府收送', channels: [0], amount: 50 },
  { code: 'FRIEND80', owner: '0912345678', itemName: '好友分享禮券', status: '0', expiresInDays: 90, freightType: '到府收送、超商洗衣、精品養護', channels: [0, 1, 2], amount: 80 },
  { code: 'OLD30XYZ', owner: '0912345678', itemName: '週年慶禮券', status: '2', expiresInDays: -10, freightType: '到府收送', channels: [0], amount: 30 },
  { code: 'USED2024', owner: '0912345678', itemName: '新會員禮券', status: '1', expiresInDays: 20, freightType: '到府收送', channels: [0], amount: 100 },
  { code: 'MEILING60', owner: '0922333444', itemName: '到府收送 60 元禮券', status: '0', expiresInDays: 45, freightType: '到府收送', channels: [0], amount: 60 },
  { code: 'STORE40', owner: '', itemName: '超商洗衣折價券', status: '0', expiresInDays: 40, freightType: '超商洗衣', channels: [1], amount: 40 },
];
