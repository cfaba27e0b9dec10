/**
 * The convenience-store service of the starting data: the items it accepts (and a few it does
 * not), and the stores of the three chains with their positions. The Hi-Life stores are also
 * the pickup stores a member may choose for "A店送B店取".
 */

export interface StoreItem {
  /**
   * Unique within STORE_ITEMS.
   */
  code: string;
  name: string;
  /** Prices by level: regular, gold, platinum; "另行報價" priced after inspection. */
  prices: (number | '另行報價')[];
  /** Not accepted by the store service, with the reason shown (HTML). */
  nowash?: string;
  /** A long-process item (its return is notified later). */
  special?: boolean;
  /**
   * Short plain-text notes on how the item is treated; left out when there are none.
   */
  details?: string[];
  colors: [string, string];
}

/**
 * The tuple annotation on these pairs is needed: without it TypeScript would infer string[], which
 * does not fit the two-element colors field. Items with the same colour share one array.
 */
const BLUE: [string, string] = ['#64b5f6', '#1565c0'];
const TEAL: [string, string] = ['#4db6ac', '#00796b'];
const AMBER: [string, string] = ['#ffca28', '#ef6c00'];
const ROSE: [string, string] = ['#f48fb1', '#ad1457'];
const GREY: [string, string] = ['#90a4ae', '#455a64'];
const BROWN: [string, string] = ['#bcaaa4', '#5d4037'];

/**
 * The prices array does not always have three entries. S11 has the single price 80, S12 and S13
 * hold only the quote text, and S14 has 1200 alone, so reading the gold position of S11 gives
 * undefined. Items with a nowash reason stay in the list and still carry a price entry.
 */
export const STORE_ITEMS: readonly StoreItem[] = [
  { code: 'S01', name: 'T恤', prices: [50, 45, 40], colors: TEAL },
  { code: 'S02', name: '襯衫', prices: [60, 55, 50], colors: BLUE, details: ['領口袖口加強去污', '低溫整燙'] },
  { code: 'S03', name: 'POLO衫', prices: [60, 55, 50], colors: TEAL },
  { code: 'S04', name: '牛仔褲', prices: [90, 85, 80], colors: BLUE },
  { code: 'S05', name: '休閒褲', prices: [80, 75, 70], colors: GREY },
  { code: 'S06', name: '毛衣', prices: [150, 140, 130], colors: AMBER, details: ['手洗模式', '平放陰乾不變形'] },
  { code: 'S07', name: '洋裝', prices: [180, 170, 160], colors: ROSE },
  { code: 'S08', name: '西裝外套', prices: [250, 235, 220], colors: GREY, details: ['乾洗去污', '立體整燙', '肩線定型'] },
  { code: 'S09', name: '大衣', prices: [320, 300, 280], colors: GREY },
  { code: 'S10', name: '羽絨外套', prices: [400, 380, 360], special: true, colors: BLUE, details: ['羽絨專用洗劑', '低溫長時烘乾'] },
  { code: 'S11', name: '領帶', prices: [80], colors: BLUE },
  { code: 'S12', name: '窗簾(每片)', prices: ['另行報價'], colors: TEAL, details: ['依尺寸與材質估價'] },
  { code: 'S13', name: '皮衣', prices: ['另行報價'], colors: BROWN, nowash: '皮革製品需專人保養，超商洗衣不提供此服務，<br>請改用「精品養護」。<br>' },
  { code: 'S14', name: '婚紗禮服', prices: [1200], colors: ROSE, nowash: '婚紗禮服需專人估價及包裝，超商洗衣不提供此服務，<br>請改用「到府收送」。<br>' },
];


/**
 * The address is the full one and already begins with the city and area, which are also kept apart
 * for grouping.
 */
export interface ChainStore {
  code: string;
  name: string;
  address: string;
  city: string;
  area: string;
  latitude: number;
  longitude: number;
}

/** Where the search is centred when the member's position is not sent (Taipei Main Station). */
export const DEFAULT_POINT = { latitude: 25.047759, longitude: 121.517066 };

/** How far around the point stores are listed (km). */
export const SEARCH_RADIUS_KM = 3;

/**
 * Takes only the street part of the address and puts city and area in front: '臺北市', '大安區' and
 * '復興南路一段219號' become '臺北市大安區復興南路一段219號'. Passing a full address would repeat the city. Latitude
 * comes before longitude; both are plain numbers, so the compiler does not notice a swap.
 */
const s = (code: string, name: string, city: string, area: string, address: string, latitude: number, longitude: number): ChainStore => ({
  code, name, city, area, address: city + area + address, latitude, longitude,
});

/** Stores by chain: 0 Family Mart, 1 OK, 2 Hi-Life. */
export const CHAIN_STORES: Readonly<Record<0 | 1 | 2, readonly ChainStore[]>> = {
  0: [
    s('F0101', '全家 大安復興店', '臺北市', '大安區', '復興南路一段219號', 25.0322, 121.5439),
    s('F0107', '全家 大安安和店', '臺北市', '大安區', '安和路一段27號', 25.0352, 121.5478),
    s('F0108', '全家 大安仁愛店', '臺北市', '大安區', '仁愛路四段27巷1號', 25.0366, 121.5424),
    s('F0109', '全家 大安光復店', '臺北市', '大安區', '光復南路290巷2號', 25.0306, 121.5405),
    s('F0102', '全家 大安忠孝店', '臺北市', '大安區', '忠孝東路四段48號', 25.0415, 121.5452),
    s('F0103', '全家 信義松高店', '臺北市', '信義區', '松高路19號', 25.0396, 121.5668),
    s('F0104', '全家 師大和平店', '臺北市', '大安區', '和平東路一段162號', 25.0262, 121.5273),
    s('F0105', '全家 台北車站店', '臺北市', '中正區', '忠孝西路一段49號', 25.0472, 121.5168),
    s('F0106', '全家 中山南京店', '臺北市', '中山區', '南京東路二段21號', 25.0520, 121.5301),
    s('F0201', '全家 板橋車站店', '新北市', '板橋區', '縣民大道二段7號', 25.0141, 121.4632),
    s('F0301', '全家 台中逢甲店', '臺中市', '西屯區', '福星路427號', 24.1786, 120.6466),
    s('F0401', '全家 高雄中山店', '高雄市', '前金區', '中山一路188號', 22.6271, 120.3012),
  ],
  1: [
    s('K0101', 'OK 大安敦化店', '臺北市', '大安區', '敦化南路一段233號', 25.0331, 121.5491),
    s('K0105', 'OK 大安延吉店', '臺北市', '大安區', '延吉街131巷2號', 25.0362, 121.5505),
    s('K0106', 'OK 大安金華店', '臺北市', '大安區', '復興南路二段82號', 25.0291, 121.5430),
    s('K0102', 'OK 忠孝敦化店', '臺北市', '大安區', '忠孝東路四段216號', 25.0414, 121.5502),
    s('K0103', 'OK 信義吳興店', '臺北市', '信義區', '吳興街156號', 25.0266, 121.5661),
    s('K0104', 'OK 台北館前店', '臺北市', '中正區', '館前路36號', 25.0455, 121.5146),
    s('K0201', 'OK 板橋府中店', '新北市', '板橋區', '府中路52號', 25.0096, 121.4596),
    s('K0301', 'OK 台中中港店', '臺中市', '西屯區', '臺灣大道三段301號', 24.1641, 120.6431),
  ],
  2: [
    s('H1101', '萊爾富 台北復興店', '臺北市', '大安區', '復興南路一段253號', 25.0335, 121.5437),
    s('H1104', '萊爾富 台北仁愛店', '臺北市', '大安區', '仁愛路三段136號', 25.0378, 121.5452),
    s('H1105', '萊爾富 台北瑞安店', '臺北市', '大安區', '瑞安街23號', 25.0305, 121.5462),
    s('H1102', '萊爾富 台北師大店', '臺北市', '大安區', '師大路93號', 25.0242, 121.5287),
    s('H1103', '萊爾富 台北信安店', '臺北市', '大安區', '信義路四段30巷2號', 25.0336, 121.5481),
    s('H1201', '萊爾富 台北松仁店', '臺北市', '信義區', '松仁路58號', 25.0358, 121.5680),
    s('H1202', '萊爾富 台北吳興店', '臺北市', '信義區', '吳興街220巷5號', 25.0271, 121.5641),
    s('H1301', '萊爾富 台北林森店', '臺北市', '中山區', '林森北路380號', 25.0586, 121.5251),
    s('H1302', '萊爾富 台北民權店', '臺北市', '中山區', '民權東路二段42號', 25.0625, 121.5306),
    s('H1401', '萊爾富 台北館前店', '臺北市', '中正區', '館前路12號', 25.0461, 121.5151),
    s('H2101', '萊爾富 板橋文化店', '新北市', '板橋區', '文化路一段188號', 25.0151, 121.4661),
    s('H2102', '萊爾富 板橋府中店', '新北市', '板橋區', '府中路29號', 25.0091, 121.4591),
    s('H2201', '萊爾富 新店北新店', '新北市', '新店區', '北新路二段120號', 24.9781, 121.5411),
    s('H3101', '萊爾富 台中逢甲店', '臺中市', '西屯區', '文華路100號', 24.1791, 120.6461),
    s('H3102', '萊爾富 台中市政店', '臺中市', '西屯區', '市政北二路238號', 24.1621, 120.6411),
    s('H3201', '萊爾富 台中一中店', '臺中市', '北區', '一中街85號', 24.1491, 120.6851),
    s('H4101', '萊爾富 高雄中華店', '高雄市', '前鎮區', '中華五路789號', 22.6001, 120.3051),
    s('H4201', '萊爾富 高雄文化中心店', '高雄市', '苓雅區', '五福一路77號', 22.6251, 120.3171),
    s('H5101', '萊爾富 花蓮中正店', '花蓮縣', '花蓮市', '中正路500號', 23.9781, 121.6061),
  ],
};

/** The Hi-Life stores as a tree of cities and districts, in the order of the list above. */
export function hiLifeTree(): { city: string; cityContents: { area: string; store: { storeName: string; storeAddress: string; storeCode: string }[] }[] }[] {
  // The type is taken from the function's own declared return type, which works only because that
  // type is written out in the signature.
  const tree: ReturnType<typeof hiLifeTree> = [];
  // One pass over the stores, creating a city or district when it is first met. H1101 opens 臺北市
  // with 大安區, H1104 joins that district, H1201 adds 信義區 under the same city, and H2101 opens 新北市.
  for (const st of CHAIN_STORES[2]) {
    let city = tree.find((c) => c.city === st.city);
    // The assignment inside push puts the same object in the tree and in the variable, so
    // districts added below show up in the tree. It also tells the compiler that city is set from
    // here on.
    if (!city) tree.push((city = { city: st.city, cityContents: [] }));
    // Searched only within this city, so districts of the same name in two cities would stay
    // separate.
    let area = city.cityContents.find((a) => a.area === st.area);
    if (!area) city.cityContents.push((area = { area: st.area, store: [] }));
    area.store.push({ storeName: st.name, storeAddress: st.address, storeCode: st.code });
  }
  // Built afresh on each call, so a caller may change the result without touching CHAIN_STORES. No
  // city or district in it is empty, since each is created for a store that is added at once.
  return tree;
}

/** Great-circle distance in km. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  // The coordinates are in degrees, while Math.sin and Math.cos take radians.
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  // The haversine formula: h runs from 0 for the same point to 1 for opposite points. The cosine
  // factors shrink the longitude part, because meridians draw closer together away from the
  // equator.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // 6371 is the mean radius of the Earth in km, and twice the arcsine is the angle between the
  // points. Two points one degree of latitude apart on the same meridian give h of about 0.0000762
  // and a distance of about 111.2 km.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
