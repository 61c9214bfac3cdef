// Writes phone/shared/maps-places.json: the offline place service's places, a few hundred named
// places with addresses around five city centres (BD-09), tagged with the keywords the place
// picker searches. Deterministic: run again, get the same file.
import { writeFileSync } from 'node:fs';

const CITIES = [
  { city: '北京市', district: '东城区', center: [116.404, 39.915], streets: ['东长安街', '王府井大街', '南河沿大街', '北池子大街', '东华门大街', '南池子大街'], areas: ['天安门', '王府井', '东华门', '南河沿', '正义路', '台基厂'] },
  { city: '上海市', district: '黄浦区', center: [121.48, 31.236], streets: ['南京东路', '西藏中路', '福州路', '九江路', '黄河路', '武胜路'], areas: ['人民广场', '大世界', '南京东路', '黄河路', '新世界', '福州路'] },
  { city: '广州市', district: '天河区', center: [113.331, 23.143], streets: ['天河路', '体育西路', '天河北路', '林和西路', '体育东路', '天河东路'], areas: ['天河城', '体育中心', '石牌桥', '林和', '天河南', '体育西'] },
  { city: '深圳市', district: '福田区', center: [114.064, 22.549], streets: ['深南大道', '福华路', '益田路', '金田路', '民田路', '福中路'], areas: ['市民中心', '会展中心', '岗厦', '购物公园', '福田口岸', '莲花山'] },
  { city: '杭州市', district: '西湖区', center: [120.162, 30.26], streets: ['南山路', '北山街', '湖滨路', '延安路', '平海路', '孤山路'], areas: ['湖滨', '断桥', '龙翔桥', '平海', '柳浪', '宝石山'] },
];

// keyword → how a place of that kind is named, and its kind for bus and subway stops
const KINDS = [
  { tag: '桥', name: (a) => `${a}桥` },
  { tag: '写字楼', name: (a) => `${a}大厦` },
  { tag: '美食', name: (a) => `${a}小吃店` },
  { tag: '酒店', name: (a) => `${a}酒店` },
  { tag: '小区', name: (a) => `${a}小区` },
  { tag: '商场', name: (a) => `${a}购物中心` },
  { tag: '超市', name: (a) => `${a}超市` },
  { tag: '地铁站', name: (a) => `${a}`, kind: 'subway' },
  { tag: '公园', name: (a) => `${a}公园` },
  { tag: '公交站', name: (a) => `${a}`, kind: 'bus' },
  { tag: '居民楼', name: (a) => `${a}居民楼` },
  { tag: '学校', name: (a) => `${a}小学` },
];

const METRES_PER_DEGREE = 111320;
let seed = 20261224;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const round = (value) => Math.round(value * 1e6) / 1e6;

const places = [];
for (const city of CITIES) {
  KINDS.forEach((kind, k) => {
    // five places within 450 m of the centre, and one 1.5 km to 3 km away
    for (let i = 0; i < 6; i++) {
      const distance = i < 5 ? 60 + random() * 390 : 1500 + random() * 1500;
      const angle = random() * 2 * Math.PI;
      const [lng, lat] = city.center;
      const latitude = lat + (distance * Math.sin(angle)) / METRES_PER_DEGREE;
      const longitude = lng + (distance * Math.cos(angle)) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
      const area = city.areas[(i + k) % city.areas.length];
      const street = city.streets[(i * 2 + k) % city.streets.length];
      const number = 1 + Math.floor(random() * 300);
      let address = `${city.city}${city.district}${street}${number}号`;
      if (kind.kind === 'subway') address = `地铁${1 + ((i + k) % 4)}号线`;
      if (kind.kind === 'bus') address = `${1 + i * 7}路;${20 + k * 3}路`;
      // one bridge in every city has no address, as some services answer
      if (kind.tag === '桥' && i === 4) address = '';
      const title = i === 5 ? `${kind.name(area)}(北)` : kind.name(area);
      places.push({ title, address, city: city.city, tags: [kind.tag], ...(kind.kind ? { kind: kind.kind } : {}), longitude: round(longitude), latitude: round(latitude) });
    }
  });
}

writeFileSync(new URL('../phone/shared/maps-places.json', import.meta.url), `${JSON.stringify(places, null, 0).replace(/\},\{/g, '},\n{')}\n`);
console.log(`${places.length} places`);
