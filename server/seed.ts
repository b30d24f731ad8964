// The stand-in's fixed demo catalogue: locations, stores, product groups and products.
// Everything here is deterministic, so a fresh seed always holds the same rows and the
// end-to-end tests can rely on the facts exported in SEED.
import { createHash } from 'node:crypto';

export interface SeedLocation {
  Id: string;
  LocationCode: string;
  LocationName: string;
  Description: string;
}

export interface SeedStore {
  Id: string;
  StoreCode: string;
  StoreName: string;
  Address: string;
  Location: string;
}

export interface SeedGroup {
  Id: string;
  GroupCode: string;
  GroupName: string;
  Description: string;
  Picture: string | null;
}

export interface SeedProduct {
  Id: string;
  Name: string;
  ProductCode: string;
  Unit: string;
  UnitPrice: number;
  Price: number;
  /** undefined: the key is left out of the reply; null: sent as JSON null. */
  InStock: number | null | undefined;
  BranchName: string;
  GroupName: string;
  Picture: string | null;
  /** Not part of the reply: the group the product belongs to. */
  groupId: string;
}

export interface SeedCatalogue {
  locations: SeedLocation[];
  stores: SeedStore[];
  groups: SeedGroup[];
  products: SeedProduct[];
}

/** The check digit that completes a 12-digit EAN-13 body. */
export function ean13CheckDigit(body12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

function ean13(body12: string): string {
  return body12 + String(ean13CheckDigit(body12));
}

const LOCATIONS: SeedLocation[] = [
  { Id: 'CN01', LocationCode: 'HN', LocationName: 'Chi nhánh Hà Nội', Description: 'Kho miền Bắc' },
  {
    Id: 'CN02',
    LocationCode: 'DN',
    LocationName: 'Chi nhánh Đà Nẵng',
    Description: 'Kho miền Trung',
  },
  {
    Id: 'CN03',
    LocationCode: 'HCM',
    LocationName: 'Chi nhánh TP. Hồ Chí Minh',
    Description: 'Kho miền Nam',
  },
  {
    Id: 'CN04',
    LocationCode: 'CT',
    LocationName: 'Chi nhánh Cần Thơ',
    Description: 'Kho đồng bằng sông Cửu Long',
  },
];

const STORES: SeedStore[] = [
  ['CN01', 'Kho tổng Long Biên', 'Số 12 Nguyễn Văn Linh, Long Biên, Hà Nội'],
  ['CN01', 'Cửa hàng Cầu Giấy', '88 Trần Duy Hưng, Cầu Giấy, Hà Nội'],
  ['CN01', 'Cửa hàng Hà Đông', '25 Quang Trung, Hà Đông, Hà Nội'],
  ['CN02', 'Kho tổng Liên Chiểu', 'Lô 7 Khu công nghiệp Hòa Khánh, Liên Chiểu, Đà Nẵng'],
  ['CN02', 'Cửa hàng Hải Châu', '140 Lê Duẩn, Hải Châu, Đà Nẵng'],
  ['CN03', 'Kho tổng Thủ Đức', '45 Xa lộ Hà Nội, Thủ Đức, TP. Hồ Chí Minh'],
  ['CN03', 'Cửa hàng Quận 1', '210 Nguyễn Thị Minh Khai, Quận 1, TP. Hồ Chí Minh'],
  ['CN03', 'Cửa hàng Gò Vấp', '66 Phan Văn Trị, Gò Vấp, TP. Hồ Chí Minh'],
  ['CN03', 'Cửa hàng Bình Thạnh', '18 Điện Biên Phủ, Bình Thạnh, TP. Hồ Chí Minh'],
  ['CN04', 'Kho tổng Ninh Kiều', '9 Đường 30 Tháng 4, Ninh Kiều, Cần Thơ'],
  ['CN04', 'Cửa hàng Cái Răng', '57 Trần Hưng Đạo, Cái Răng, Cần Thơ'],
].map(([location, name, address], index, all) => {
  const number = all.slice(0, index + 1).filter((row) => row[0] === location).length;
  const suffix = String(number).padStart(2, '0');
  return {
    Id: `ST${location.slice(2)}${suffix}`,
    StoreCode: `${location}-K${suffix}`,
    StoreName: name,
    Address: address,
    Location: location,
  };
});

interface Variant {
  label: string;
  unit: string;
  factor: number;
}

interface GroupPlan {
  group: SeedGroup;
  count: number;
  bases: [string, number][]; // name and base price in VND
  makers: string[];
  variants: Variant[];
  /** Units sold by weight: their book stock is often fractional. */
  byWeight?: boolean;
}

function group(Id: string, GroupCode: string, GroupName: string, Description: string): SeedGroup {
  return { Id, GroupCode, GroupName, Description, Picture: null };
}

const MAKERS = [
  'Hoàng Mai',
  'Phú Thịnh',
  'Sao Việt',
  'An Khang',
  'Minh Long',
  'Bảo Ngọc',
  'Thái Hòa',
  'Đông Á',
  'Tân Phát',
  'Hưng Thịnh',
];

const PLANS: GroupPlan[] = [
  {
    group: group('NH01', 'BANHKEO', 'Bánh kẹo', 'Bánh quy, kẹo, sô cô la, bánh snack'),
    count: 1240,
    bases: [
      ['Bánh quy bơ', 28000],
      ['Bánh quy socola chip', 32000],
      ['Bánh xốp phô mai', 18000],
      ['Bánh gạo nướng', 22000],
      ['Bánh bông lan cuộn', 26000],
      ['Bánh trứng nướng', 30000],
      ['Bánh quế kem dừa', 16000],
      ['Bánh cracker mè', 20000],
      ['Kẹo dẻo trái cây', 12000],
      ['Kẹo sữa dừa', 15000],
      ['Kẹo bạc hà', 9000],
      ['Kẹo gừng', 11000],
      ['Kẹo me cay', 10000],
      ['Kẹo lạc vừng', 14000],
      ['Sô cô la sữa', 35000],
      ['Sô cô la đen hạnh nhân', 48000],
      ['Snack khoai tây vị tảo biển', 10000],
      ['Snack bắp nướng bơ', 9000],
      ['Mứt gừng', 38000],
      ['Bánh đậu xanh', 42000],
    ],
    makers: MAKERS.slice(0, 8),
    variants: [
      { label: 'gói 50 g', unit: 'Gói', factor: 0.5 },
      { label: 'gói 100 g', unit: 'Gói', factor: 1 },
      { label: 'gói 200 g', unit: 'Gói', factor: 1.8 },
      { label: 'hộp 300 g', unit: 'Hộp', factor: 2.8 },
      { label: 'hộp 500 g', unit: 'Hộp', factor: 4.4 },
      { label: 'túi 1 kg', unit: 'Túi', factor: 8 },
      { label: 'hộp quà 800 g', unit: 'Hộp', factor: 7.5 },
      { label: 'thùng 24 gói', unit: 'Thùng', factor: 20 },
    ],
  },
  {
    group: group('NH02', 'DOUONG', 'Đồ uống', 'Nước giải khát, trà, cà phê'),
    count: 420,
    bases: [
      ['Nước khoáng thiên nhiên', 6000],
      ['Nước tinh khiết', 5000],
      ['Trà xanh không độ', 10000],
      ['Trà chanh mật ong', 11000],
      ['Nước cam ép', 14000],
      ['Nước ngọt hương chanh', 9000],
      ['Nước tăng lực', 12000],
      ['Cà phê sữa đá hòa tan', 45000],
      ['Cà phê rang xay', 85000],
      ['Sữa đậu nành', 8000],
      ['Nước dừa tươi', 15000],
      ['Trà sữa trân châu đóng chai', 16000],
    ],
    makers: MAKERS.slice(2, 9),
    variants: [
      { label: 'chai 330 ml', unit: 'Chai', factor: 1 },
      { label: 'chai 500 ml', unit: 'Chai', factor: 1.3 },
      { label: 'chai 1,5 lít', unit: 'Chai', factor: 2.2 },
      { label: 'lon 250 ml', unit: 'Lon', factor: 0.9 },
      { label: 'lốc 6 lon', unit: 'Lốc', factor: 5.2 },
      { label: 'thùng 24 chai', unit: 'Thùng', factor: 20 },
    ],
  },
  {
    group: group('NH03', 'SUA', 'Sữa và sản phẩm từ sữa', 'Sữa tươi, sữa chua, phô mai'),
    count: 300,
    bases: [
      ['Sữa tươi tiệt trùng có đường', 8000],
      ['Sữa tươi tiệt trùng không đường', 8000],
      ['Sữa chua ăn', 7000],
      ['Sữa chua uống men sống', 6500],
      ['Sữa đặc có đường', 24000],
      ['Phô mai miếng', 38000],
      ['Sữa bột người lớn', 320000],
      ['Sữa hạt óc chó', 12000],
      ['Váng sữa', 11000],
      ['Bơ lạt', 52000],
    ],
    makers: MAKERS.slice(1, 7),
    variants: [
      { label: 'hộp 110 ml', unit: 'Hộp', factor: 0.7 },
      { label: 'hộp 180 ml', unit: 'Hộp', factor: 1 },
      { label: 'hộp 1 lít', unit: 'Hộp', factor: 4.5 },
      { label: 'lốc 4 hộp', unit: 'Lốc', factor: 3.8 },
      { label: 'thùng 48 hộp', unit: 'Thùng', factor: 42 },
    ],
  },
  {
    group: group('NH04', 'GIAVI', 'Gia vị', 'Nước mắm, nước tương, muối, đường, dầu ăn'),
    count: 260,
    bases: [
      ['Nước mắm cá cơm', 35000],
      ['Nước tương đậu nành', 18000],
      ['Hạt nêm thịt heo', 32000],
      ['Muối i-ốt', 6000],
      ['Đường kính trắng', 24000],
      ['Dầu ăn đậu nành', 48000],
      ['Tương ớt', 15000],
      ['Bột ngọt', 28000],
      ['Tiêu đen xay', 30000],
      ['Dầu hào', 26000],
    ],
    makers: MAKERS.slice(3, 10),
    variants: [
      { label: 'chai 250 ml', unit: 'Chai', factor: 0.6 },
      { label: 'chai 500 ml', unit: 'Chai', factor: 1 },
      { label: 'can 2 lít', unit: 'Can', factor: 3.6 },
      { label: 'gói 400 g', unit: 'Gói', factor: 0.9 },
      { label: 'thùng 12 chai', unit: 'Thùng', factor: 11 },
    ],
  },
  {
    group: group('NH05', 'MIAN', 'Mì, miến, phở ăn liền', 'Mì gói, phở, bún, miến, cháo ăn liền'),
    count: 240,
    bases: [
      ['Mì tôm chua cay', 4500],
      ['Mì bò hầm', 5500],
      ['Phở bò ăn liền', 9000],
      ['Bún riêu cua ăn liền', 9500],
      ['Miến gà', 8500],
      ['Cháo thịt bằm', 7000],
      ['Hủ tiếu Nam Vang', 9000],
      ['Mì trộn xốt tương', 8000],
    ],
    makers: MAKERS.slice(0, 6),
    variants: [
      { label: 'gói 65 g', unit: 'Gói', factor: 1 },
      { label: 'gói 80 g', unit: 'Gói', factor: 1.2 },
      { label: 'ly 70 g', unit: 'Ly', factor: 1.8 },
      { label: 'tô 100 g', unit: 'Tô', factor: 2.2 },
      { label: 'thùng 30 gói', unit: 'Thùng', factor: 27 },
    ],
  },
  {
    group: group('NH06', 'HOAMYPHAM', 'Hóa mỹ phẩm', 'Chất tẩy rửa, chăm sóc cá nhân'),
    count: 320,
    bases: [
      ['Nước rửa chén hương chanh', 28000],
      ['Bột giặt', 65000],
      ['Nước giặt xả', 98000],
      ['Nước lau sàn', 42000],
      ['Dầu gội thảo dược', 85000],
      ['Sữa tắm dưỡng ẩm', 92000],
      ['Kem đánh răng', 32000],
      ['Bàn chải đánh răng', 18000],
      ['Khăn giấy rút', 22000],
      ['Giấy vệ sinh', 45000],
    ],
    makers: MAKERS.slice(4, 10),
    variants: [
      { label: 'chai 400 ml', unit: 'Chai', factor: 0.8 },
      { label: 'chai 800 ml', unit: 'Chai', factor: 1.4 },
      { label: 'túi 1,5 kg', unit: 'Túi', factor: 1.9 },
      { label: 'can 3,6 kg', unit: 'Can', factor: 3.8 },
      { label: 'gói 10 cuộn', unit: 'Gói', factor: 1.2 },
      { label: 'thùng 12 chai', unit: 'Thùng', factor: 9 },
    ],
  },
  {
    group: group('NH07', 'GIADUNG', 'Đồ gia dụng', 'Dụng cụ nhà bếp, đồ nhựa, đồ điện nhỏ'),
    count: 200,
    bases: [
      ['Nồi inox', 280000],
      ['Chảo chống dính', 220000],
      ['Hộp nhựa đựng thực phẩm', 45000],
      ['Bình giữ nhiệt', 160000],
      ['Dao bếp thép không gỉ', 95000],
      ['Thớt gỗ', 75000],
      ['Ly thủy tinh', 25000],
      ['Ấm siêu tốc', 320000],
    ],
    makers: MAKERS.slice(5, 10),
    variants: [
      { label: 'cỡ nhỏ', unit: 'Cái', factor: 0.8 },
      { label: 'cỡ vừa', unit: 'Cái', factor: 1 },
      { label: 'cỡ lớn', unit: 'Cái', factor: 1.3 },
      { label: 'bộ 3 cái', unit: 'Bộ', factor: 2.6 },
      { label: 'bộ 6 cái', unit: 'Bộ', factor: 4.8 },
    ],
  },
  {
    group: group('NH09', 'DONGLANH', 'Thực phẩm đông lạnh', 'Thịt, cá, hải sản, chả giò đông lạnh'),
    count: 150,
    byWeight: true,
    bases: [
      ['Thịt ba chỉ heo', 150000],
      ['Đùi gà góc tư', 70000],
      ['Cá basa phi lê', 85000],
      ['Tôm thẻ bóc nõn', 260000],
      ['Mực ống làm sạch', 240000],
      ['Chả giò rế', 120000],
      ['Xúc xích tiệt trùng', 90000],
      ['Bò viên', 160000],
      ['Há cảo tôm thịt', 130000],
      ['Cá thu cắt khúc', 210000],
    ],
    makers: MAKERS.slice(0, 5),
    variants: [
      { label: 'khay 500 g', unit: 'Khay', factor: 0.5 },
      { label: 'túi 1 kg', unit: 'Túi', factor: 1 },
      { label: 'bán theo kg', unit: 'Kg', factor: 1 },
    ],
  },
  {
    group: group('NH10', 'RAUCU', 'Rau củ quả', 'Rau xanh, củ, trái cây tươi'),
    count: 90,
    byWeight: true,
    bases: [
      ['Cà chua', 25000],
      ['Khoai tây', 22000],
      ['Cà rốt', 18000],
      ['Bắp cải', 16000],
      ['Hành tây', 24000],
      ['Cam sành', 35000],
      ['Táo đỏ', 65000],
      ['Chuối tiêu', 20000],
      ['Xoài cát', 55000],
      ['Bí đỏ', 15000],
    ],
    makers: ['Đà Lạt', 'Mộc Châu', 'Tiền Giang'],
    variants: [
      { label: 'bán theo kg', unit: 'Kg', factor: 1 },
      { label: 'túi 500 g', unit: 'Túi', factor: 0.5 },
      { label: 'thùng 10 kg', unit: 'Thùng', factor: 9.5 },
    ],
  },
];

// A large shop's catch-all group: more products than a phone lists comfortably without care,
// for the benchmarks and the long-list journeys. Built after every other group, from its own
// random sequence, so that the other groups' products stay exactly as they were.
const LARGE_GROUP = group('NH11', 'TONGHOP', 'Hàng tổng hợp', 'Hàng tạp hoá tổng hợp của kho sỉ');
const LARGE_GROUP_COUNT = 5000;

// A group of 1,500 products, built after the large one from a sequence of its own: more than
// one page of 1000, and three pages of a back office that serves 500 a page.
const IMPORT_GROUP = group(
  'NH12',
  'NHAPKHAU',
  'Hàng nhập khẩu',
  'Bánh kẹo, đồ uống, gia vị nhập khẩu',
);
const IMPORT_GROUP_COUNT = 1500;
const IMPORT_MAKERS = [
  'Nhật Bản',
  'Hàn Quốc',
  'Thái Lan',
  'Malaysia',
  'Singapore',
  'Đài Loan',
  'Úc',
  'New Zealand',
  'Pháp',
  'Đức',
];
const LARGE_GROUP_PACKS: Variant[] = [
  { label: 'gói nhỏ', unit: 'Gói', factor: 0.6 },
  { label: 'gói lớn', unit: 'Gói', factor: 1.2 },
  { label: 'hộp', unit: 'Hộp', factor: 2 },
  { label: 'chai', unit: 'Chai', factor: 1.5 },
  { label: 'lon', unit: 'Lon', factor: 0.8 },
  { label: 'túi', unit: 'Túi', factor: 1.1 },
  { label: 'lốc 6', unit: 'Lốc', factor: 5 },
  { label: 'thùng 12', unit: 'Thùng', factor: 10 },
  { label: 'thùng 24', unit: 'Thùng', factor: 19 },
  { label: 'bịch', unit: 'Bịch', factor: 1.4 },
];

const SMALL_GROUP = group('NH08', 'VPP', 'Văn phòng phẩm', 'Giấy, bút, sổ, dụng cụ văn phòng');

/** EAN-13 codes printed on a few products, so that a camera test has something to scan. */
const SCAN_CODES = {
  smallGroup: ean13('893521740001'),
  drinks: ean13('893604512002'),
  sweets: ean13('893800765003'),
} as const;

type FixedRow = [
  code: string,
  name: string,
  unit: string,
  price: number,
  stock: number | null | undefined,
];

// The small group's products, listed in the order the product list returns them (by code:
// digits sort before letters, so the EAN-coded pen comes first).
const SMALL_GROUP_ROWS: FixedRow[] = [
  [SCAN_CODES.smallGroup, 'Bút bi xanh ngòi 0,5 mm', 'Cây', 4500, 120],
  ['SP000001', 'Vở kẻ ngang 96 trang', 'Quyển', 9000, 48],
  ['SP000002', 'Giấy in A4 định lượng 70', 'Ram', 68000, 12.5],
  ['SP000003', 'Bút chì gỗ 2B', 'Cây', 3000, undefined],
  ['SP000004', 'Thước kẻ nhựa 30 cm', 'Cái', 6000, null],
  ['SP000005', 'Kéo văn phòng cán nhựa', 'Cái', 18000, 0],
  ['SP000006', 'Băng keo trong 5 cm', 'Cuộn', 12000, 36],
  ['SP000007', 'Kẹp giấy tam giác hộp 100 cái', 'Hộp', 8000, 25],
  ['SP000008', 'Bìa hồ sơ nhựa A4', 'Cái', 5000, 140],
  ['SP000009', 'Mực dấu đỏ 30 ml', 'Lọ', 15000, 7.25],
  ['SP000010', 'Sổ tay bìa da A5', 'Quyển', 45000, 18],
  ['SP000011', 'Hồ dán khô 8 g', 'Thỏi', 7000, 60],
];

/** The facts of the seed that tests (here and end-to-end) rely on. */
export const SEED = {
  locationIds: LOCATIONS.map((l) => l.Id),
  storesByLocation: Object.fromEntries(
    LOCATIONS.map((l) => [l.Id, STORES.filter((s) => s.Location === l.Id).map((s) => s.Id)]),
  ) as Record<string, string[]>,
  /** A location with its first store (name as "CheckSockId" would carry it). */
  firstLocation: { id: 'CN01', name: 'Chi nhánh Hà Nội' },
  firstStore: { id: 'ST0101', name: 'Kho tổng Long Biên' },
  groupIds: [
    ...PLANS.map((p) => p.group.Id),
    SMALL_GROUP.Id,
    LARGE_GROUP.Id,
    IMPORT_GROUP.Id,
  ].sort(),
  /** 12 products, fixed below. */
  smallGroup: {
    id: SMALL_GROUP.Id,
    name: SMALL_GROUP.GroupName,
    productCount: SMALL_GROUP_ROWS.length,
    products: SMALL_GROUP_ROWS.map(([code, name, unit, price, stock]) => ({
      code,
      name,
      unit,
      price,
      inStock: stock,
    })),
  },
  /** More products than one page of 1000. */
  bigGroup: { id: 'NH01', name: 'Bánh kẹo', productCount: 1240 },
  /** A large shop's group: five pages of 1000. */
  largeGroup: {
    id: LARGE_GROUP.Id,
    name: LARGE_GROUP.GroupName,
    productCount: LARGE_GROUP_COUNT,
  },
  /** 1,500 products: three pages of a back office that serves at most 500 a page. */
  importGroup: {
    id: IMPORT_GROUP.Id,
    name: IMPORT_GROUP.GroupName,
    productCount: IMPORT_GROUP_COUNT,
  },
  productCount:
    SMALL_GROUP_ROWS.length +
    PLANS.reduce((n, p) => n + p.count, 0) +
    LARGE_GROUP_COUNT +
    IMPORT_GROUP_COUNT,
  /** EAN-13 product codes: the small group's pen, the first drink, the first sweet. */
  scanCodes: SCAN_CODES,
  /** Small-group products with special book stock. */
  fractionalStockCode: 'SP000002', // 12.5
  missingStockCode: 'SP000003', // "InStock" key left out
  nullStockCode: 'SP000004', // "InStock": null
  zeroStockCode: 'SP000005', // 0
} as const;

/** A stable id that looks like a back office's GUID, derived from the product code. */
function productId(code: string): string {
  const hex = createHash('sha1').update(`product:${code}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The products of a catch-all group, numbered on from `firstNumber`, drawn from every plan's
 * names with `makers` and the large group's packs; the same on every call.
 */
function catchAllProducts(
  target: SeedGroup,
  count: number,
  makers: readonly string[],
  randomSeed: number,
  firstNumber: number,
): SeedProduct[] {
  const random = mulberry32(randomSeed);
  const bases = PLANS.flatMap((plan) => plan.bases);
  const products: SeedProduct[] = [];
  for (let i = 0; i < count; i += 1) {
    const [base, basePrice] = bases[i % bases.length];
    const maker = makers[Math.floor(i / bases.length) % makers.length];
    const pack =
      LARGE_GROUP_PACKS[Math.floor(i / (bases.length * makers.length)) % LARGE_GROUP_PACKS.length];
    const code = `SP${String(firstNumber + i).padStart(6, '0')}`;
    const price = roundTo(basePrice * pack.factor * (0.9 + random() * 0.25), 500);
    let stock: number | null | undefined = Math.floor(random() * 400);
    if (random() < 0.03) stock += 0.5;
    if ((i + 1) % 113 === 0) stock = ((i + 1) / 113) % 2 === 0 ? null : undefined;
    products.push({
      Id: productId(code),
      Name: `${base} ${maker} ${pack.label}`,
      ProductCode: code,
      Unit: pack.unit,
      UnitPrice: roundTo(price * (0.7 + random() * 0.15), 100),
      Price: price,
      InStock: stock,
      BranchName: maker,
      GroupName: target.GroupName,
      Picture: null,
      groupId: target.Id,
    });
  }
  return products;
}

/** Builds the whole catalogue; the same on every call. */
export function buildCatalogue(): SeedCatalogue {
  const random = mulberry32(20240601);
  const products: SeedProduct[] = SMALL_GROUP_ROWS.map(([code, name, unit, price, stock]) => ({
    Id: productId(code),
    Name: name,
    ProductCode: code,
    Unit: unit,
    UnitPrice: roundTo(price * 0.75, 100),
    Price: price,
    InStock: stock,
    BranchName: 'Văn phòng phẩm Sao Việt',
    GroupName: SMALL_GROUP.GroupName,
    Picture: null,
    groupId: SMALL_GROUP.Id,
  }));

  let nextNumber = SMALL_GROUP_ROWS.length; // SP000001..SP000011 are the small group's
  let generated = 0;
  for (const plan of PLANS) {
    const combos: [string, number, string, Variant][] = [];
    for (const [base, basePrice] of plan.bases)
      for (const maker of plan.makers)
        for (const variant of plan.variants) combos.push([base, basePrice, maker, variant]);
    if (combos.length < plan.count) throw new Error(`seed plan ${plan.group.Id} too small`);
    const picked = shuffled(combos, random).slice(0, plan.count);
    picked.forEach(([base, basePrice, maker, variant], index) => {
      let code: string;
      if (index === 0 && plan.group.Id === 'NH02') code = SCAN_CODES.drinks;
      else if (index === 0 && plan.group.Id === 'NH01') code = SCAN_CODES.sweets;
      else code = `SP${String(nextNumber++).padStart(6, '0')}`;
      generated += 1;
      const price = roundTo(basePrice * variant.factor * (0.9 + random() * 0.25), 500);
      let stock: number | null | undefined = Math.floor(random() * 400);
      if (variant.unit === 'Kg' || (plan.byWeight && random() < 0.5)) {
        stock = Math.floor(random() * 80) + [0.5, 0.25, 0.75, 0.1][Math.floor(random() * 4)];
      } else if (random() < 0.03) {
        stock += 0.5; // a broken carton counted by half
      }
      // A few products have no book stock at all: every 113th generated product, the
      // key left out and JSON null by turns.
      if (generated % 113 === 0) stock = (generated / 113) % 2 === 0 ? null : undefined;
      products.push({
        Id: productId(code),
        Name: `${base} ${maker} ${variant.label}`,
        ProductCode: code,
        Unit: variant.unit,
        UnitPrice: roundTo(price * (0.7 + random() * 0.15), 100),
        Price: price,
        InStock: stock,
        BranchName: maker,
        GroupName: plan.group.GroupName,
        Picture: null,
        groupId: plan.group.Id,
      });
    });
  }

  products.push(...catchAllProducts(LARGE_GROUP, LARGE_GROUP_COUNT, MAKERS, 20240605, nextNumber));
  products.push(
    ...catchAllProducts(
      IMPORT_GROUP,
      IMPORT_GROUP_COUNT,
      IMPORT_MAKERS,
      20240607,
      nextNumber + LARGE_GROUP_COUNT,
    ),
  );

  const groups = [...PLANS.map((p) => p.group), SMALL_GROUP, LARGE_GROUP, IMPORT_GROUP].sort(
    (a, b) => a.Id.localeCompare(b.Id),
  );
  return {
    locations: LOCATIONS.map((l) => ({ ...l })),
    stores: STORES.map((s) => ({ ...s })),
    groups: groups.map((g) => ({ ...g })),
    products,
  };
}
