// The cities the sandbox knows, with district centres (GCJ-02) and street names.
export interface SeedDistrict {
  /**
   * Written with its suffix (区 in every entry below), because areaText joins its parts with no
   * separator: 四川省 + 成都市 + 武侯区 gives 四川省成都市武侯区.
   */
  name: string;
  /**
   * Degrees, with latitude before longitude here and in the arguments of d. Both are plain
   * numbers, so a swapped pair still compiles; 104.043 as a latitude would lie outside the range
   * of -90 to 90.
   */
  latitude: number;
  longitude: number;
}

/**
 * One city and the raw material for its institutions. The institution counts in CITIES add up to
 * 322: 48 + 36 + 28 + 28 and seven cities with 26 each.
 */
export interface SeedCity {
  name: string;
  /**
   * Equal to name for 北京市, 上海市 and 重庆市, and this equality is what makes areaText repeat the name;
   * the function adds the two fields without looking at municipality.
   */
  province: string;
  /**
   * Has to agree with province and name by hand: nothing derives it from them or checks it.
   */
  municipality: boolean;
  /**
   * Six-digit division code, kept as text. A municipality carries its province-level code, ending
   * in four zeros (110000); the other cities carry the prefecture-level one, ending in two
   * (510100).
   */
  adcode: string;
  /**
   * The centre of the city as a whole, entered separately: it is not computed from the districts,
   * so moving a district leaves it unchanged.
   */
  latitude: number;
  longitude: number;
  /** How many institutions the seed places here. */
  institutions: number;
  /**
   * Three to five per city. Their number is independent of the institution count, so several
   * institutions have to share a district.
   */
  districts: SeedDistrict[];
  /**
   * Street names of the whole city, with no link to a district, so a street combined with a
   * district need not be a real address. There are seven to ten per city, fewer than its
   * institutions, so the names cannot be unique to one institution.
   */
  streets: string[];
}

/**
 * Keeps the city table to one short call per district; the arguments go in the order name,
 * latitude, longitude.
 */
const d = (name: string, latitude: number, longitude: number): SeedDistrict => ({ name, latitude, longitude });

// 成都 comes first: the demo institution is the first one seeded.
export const CITIES: SeedCity[] = [
  {
    name: '成都市',
    province: '四川省',
    municipality: false,
    adcode: '510100',
    latitude: 30.572269,
    longitude: 104.066541,
    institutions: 48,
    districts: [
      d('武侯区', 30.642, 104.043),
      d('锦江区', 30.598, 104.117),
      d('青羊区', 30.674, 104.062),
      d('金牛区', 30.691, 104.052),
      d('成华区', 30.66, 104.101),
    ],
    streets: ['人民南路四段', '科华北路', '玉林南路', '一环路南三段', '春熙路', '东大街', '蜀都大道', '抚琴西路', '建设北路', '二环路北四段'],
  },
  {
    name: '北京市',
    province: '北京市',
    municipality: true,
    adcode: '110000',
    latitude: 39.908722,
    longitude: 116.397499,
    institutions: 36,
    districts: [
      d('东城区', 39.928, 116.416),
      d('西城区', 39.912, 116.366),
      d('朝阳区', 39.921, 116.443),
      d('海淀区', 39.959, 116.298),
      d('丰台区', 39.858, 116.287),
    ],
    streets: ['东四北大街', '西单北大街', '朝阳路', '中关村大街', '学院路', '丰台路', '建国门外大街', '新街口外大街', '望京街', '知春路'],
  },
  {
    name: '杭州市',
    province: '浙江省',
    municipality: false,
    adcode: '330100',
    latitude: 30.274084,
    longitude: 120.15507,
    institutions: 28,
    districts: [d('西湖区', 30.259, 120.13), d('上城区', 30.242, 120.169), d('拱墅区', 30.319, 120.141), d('滨江区', 30.208, 120.211)],
    streets: ['文三路', '教工路', '延安路', '莫干山路', '江南大道', '西溪路', '解放路', '天目山路'],
  },
  {
    name: '上海市',
    province: '上海市',
    municipality: true,
    adcode: '310000',
    latitude: 31.230416,
    longitude: 121.473701,
    institutions: 28,
    districts: [d('黄浦区', 31.231, 121.484), d('徐汇区', 31.188, 121.437), d('浦东新区', 31.221, 121.544), d('静安区', 31.229, 121.448)],
    streets: ['南京东路', '淮海中路', '漕溪北路', '世纪大道', '张杨路', '延安西路', '肇嘉浜路', '北京西路'],
  },
  {
    name: '广州市',
    province: '广东省',
    municipality: false,
    adcode: '440100',
    latitude: 23.129112,
    longitude: 113.264385,
    institutions: 26,
    districts: [d('天河区', 23.124, 113.361), d('越秀区', 23.129, 113.267), d('海珠区', 23.084, 113.262)],
    streets: ['天河路', '体育西路', '中山五路', '北京路', '江南大道中', '新港中路', '环市东路'],
  },
  {
    name: '深圳市',
    province: '广东省',
    municipality: false,
    adcode: '440300',
    latitude: 22.543099,
    longitude: 114.057868,
    institutions: 26,
    districts: [d('福田区', 22.541, 114.055), d('南山区', 22.533, 113.93), d('罗湖区', 22.548, 114.131)],
    streets: ['深南大道', '福华路', '科技园路', '南海大道', '东门路', '红岭中路', '后海大道'],
  },
  {
    name: '武汉市',
    province: '湖北省',
    municipality: false,
    adcode: '420100',
    latitude: 30.592849,
    longitude: 114.305539,
    institutions: 26,
    districts: [d('武昌区', 30.554, 114.316), d('江汉区', 30.601, 114.27), d('洪山区', 30.5, 114.344)],
    streets: ['中南路', '中北路', '解放大道', '珞喻路', '武珞路', '建设大道', '民族大道'],
  },
  {
    name: '西安市',
    province: '陕西省',
    municipality: false,
    adcode: '610100',
    latitude: 34.341575,
    longitude: 108.93977,
    institutions: 26,
    districts: [d('雁塔区', 34.222, 108.948), d('碑林区', 34.254, 108.934), d('未央区', 34.293, 108.947)],
    streets: ['小寨东路', '长安中路', '南大街', '友谊西路', '凤城八路', '未央路', '含光路'],
  },
  {
    name: '南京市',
    province: '江苏省',
    municipality: false,
    adcode: '320100',
    latitude: 32.060255,
    longitude: 118.796877,
    institutions: 26,
    districts: [d('玄武区', 32.048, 118.797), d('鼓楼区', 32.066, 118.77), d('秦淮区', 32.034, 118.794)],
    streets: ['中山路', '北京东路', '广州路', '中央路', '太平南路', '汉中路', '龙蟠路'],
  },
  {
    name: '重庆市',
    province: '重庆市',
    municipality: true,
    adcode: '500000',
    latitude: 29.56301,
    longitude: 106.551556,
    institutions: 26,
    districts: [d('渝中区', 29.553, 106.568), d('江北区', 29.606, 106.574), d('南岸区', 29.523, 106.644), d('沙坪坝区', 29.541, 106.457)],
    streets: ['解放碑民权路', '中山三路', '观音桥步行街', '南坪正街', '小龙坎正街', '建新北路', '三峡广场'],
  },
  {
    name: '青岛市',
    province: '山东省',
    municipality: false,
    adcode: '370200',
    latitude: 36.067082,
    longitude: 120.382639,
    institutions: 26,
    districts: [d('市南区', 36.067, 120.412), d('市北区', 36.087, 120.374), d('崂山区', 36.107, 120.469)],
    streets: ['香港中路', '延安三路', '东海西路', '辽宁路', '台东一路', '海尔路', '松岭路'],
  },
];

/** For a municipality the region tree repeats the name as its city level ("北京市北京市东城区"). */
export const areaText = (city: SeedCity, district: string): string => city.province + city.name + district;
