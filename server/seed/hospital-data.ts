export interface HospitalSeed {
  F_Id: string
  F_HName: string
  /** A city name exactly as the region picker names it, municipalities included ("上海市"). */
  City: string
}

/** Hospitals of one city, with ids `hos-<key>-1`, `-2`, … in list order. */
function city(key: string, City: string, names: string[]): HospitalSeed[] {
  return names.map((F_HName, i) => ({ F_Id: `hos-${key}-${i + 1}`, F_HName, City }))
}

/**
 * Two to four hospitals in every provincial capital and municipality of the mainland, so that a new user in
 * any of them finds a list. The demo hospitals of Shanghai, Beijing, Hangzhou, Guangzhou, Chengdu and
 * Chongqing come first in the catalogue.
 */
export const capitalHospitals: HospitalSeed[] = [
  ...city('beijing', '北京市', ['北京市第一人民医院', '首都医科大学附属京西医院']),
  ...city('tianjin', '天津市', ['天津市第一中心医院', '天津医科大学附属海河医院', '天津市人民医院']),
  ...city('chongqing', '重庆市', ['重庆医科大学附属第一医院', '重庆市第五人民医院']),
  ...city('shijiazhuang', '石家庄市', ['河北省人民医院', '石家庄市第一人民医院', '河北医科大学第二医院']),
  ...city('taiyuan', '太原市', ['山西省人民医院', '太原市中心医院', '山西医科大学第一医院']),
  ...city('huhehaote', '呼和浩特市', ['内蒙古自治区人民医院', '呼和浩特市第一医院']),
  ...city('shenyang', '沈阳市', ['辽宁省人民医院', '沈阳市第一人民医院', '中国医科大学附属盛京医院']),
  ...city('changchun', '长春市', ['吉林省人民医院', '长春市中心医院', '吉林大学第一医院']),
  ...city('haerbin', '哈尔滨市', ['黑龙江省医院', '哈尔滨市第一医院', '哈尔滨医科大学附属第一医院']),
  ...city('nanjing', '南京市', ['江苏省人民医院', '南京市第一医院', '南京医科大学附属脑科医院']),
  ...city('hangzhou', '杭州市', ['浙江省人民医院', '浙江大学附属第二医院']),
  ...city('hefei', '合肥市', ['安徽省立医院', '合肥市第一人民医院', '安徽医科大学第一附属医院']),
  ...city('fuzhou', '福州市', ['福建省立医院', '福州市第一医院', '福建医科大学附属协和医院']),
  ...city('nanchang', '南昌市', ['江西省人民医院', '南昌市第一医院', '南昌大学第一附属医院']),
  ...city('jinan', '济南市', ['山东省立医院', '济南市中心医院', '山东大学齐鲁医院']),
  ...city('zhengzhou', '郑州市', ['河南省人民医院', '郑州市中心医院', '郑州大学第一附属医院']),
  ...city('wuhan', '武汉市', ['湖北省人民医院', '武汉市中心医院', '华中科技大学附属同济医院']),
  ...city('changsha', '长沙市', ['湖南省人民医院', '长沙市第一医院', '中南大学湘雅医院']),
  ...city('guangzhou', '广州市', ['广东省人民医院', '广州市第一人民医院', '中山大学附属第一医院']),
  ...city('nanning', '南宁市', ['广西壮族自治区人民医院', '南宁市第一人民医院', '广西医科大学第一附属医院']),
  ...city('haikou', '海口市', ['海南省人民医院', '海口市人民医院']),
  ...city('chengdu', '成都市', ['四川省人民医院', '成都市第一人民医院', '四川大学华西医院']),
  ...city('guiyang', '贵阳市', ['贵州省人民医院', '贵阳市第一人民医院', '贵州医科大学附属医院']),
  ...city('kunming', '昆明市', ['云南省第一人民医院', '昆明市第一人民医院', '昆明医科大学第一附属医院']),
  ...city('lasa', '拉萨市', ['西藏自治区人民医院', '拉萨市人民医院']),
  ...city('xian', '西安市', ['陕西省人民医院', '西安市中心医院', '西安交通大学第一附属医院']),
  ...city('lanzhou', '兰州市', ['甘肃省人民医院', '兰州市第一人民医院', '兰州大学第一医院']),
  ...city('xining', '西宁市', ['青海省人民医院', '青海大学附属医院']),
  ...city('yinchuan', '银川市', ['宁夏回族自治区人民医院', '银川市第一人民医院', '宁夏医科大学总医院']),
  ...city('wulumuqi', '乌鲁木齐市', [
    '新疆维吾尔自治区人民医院',
    '乌鲁木齐市第一人民医院',
    '新疆医科大学第一附属医院',
  ]),
]
