/**
 * The sandbox's Beijing places: what the picker stand-in offers the worker
 * and the console offers the dispatcher. Points are GCJ-02, like the
 * vendor's, so a pick lands where the phone's map would draw it.
 */

export interface Place {
  id: number
  name: string
  address: string
  district: string
  longitude: number
  latitude: number
}

type PlaceRow = [name: string, district: string, street: string, longitude: number, latitude: number]

const rows: readonly PlaceRow[] = [
  ['天安门广场', '东城区', '东长安街', 116.397428, 39.90923],
  ['王府井步行街', '东城区', '王府井大街', 116.410886, 39.91306],
  ['北京站', '东城区', '毛家湾胡同甲13号', 116.427287, 39.902952],
  ['北京协和医院(东单院区)', '东城区', '帅府园1号', 116.417446, 39.912764],
  ['天坛公园', '东城区', '天坛东里甲1号', 116.410829, 39.881913],
  ['东直门交通枢纽', '东城区', '东直门外大街', 116.434102, 39.942287],
  ['西单大悦城', '西城区', '西单北大街131号', 116.373487, 39.910889],
  ['北京北站', '西城区', '北滨河路1号', 116.35308, 39.94446],
  ['西直门地铁站', '西城区', '西直门外大街', 116.355271, 39.940964],
  ['国贸商城', '朝阳区', '建国门外大街1号', 116.45993, 39.90914],
  ['三里屯太古里', '朝阳区', '三里屯路19号', 116.45489, 39.93558],
  ['北京朝阳医院', '朝阳区', '工人体育场南路8号', 116.450412, 39.92481],
  ['国家体育场(鸟巢)', '朝阳区', '国家体育场南路1号', 116.39657, 39.993015],
  ['奥林匹克森林公园南门', '朝阳区', '科荟路33号', 116.393137, 40.016878],
  ['望京SOHO', '朝阳区', '阜通东大街6号', 116.480233, 39.996294],
  ['798艺术区', '朝阳区', '酒仙桥路4号', 116.495463, 39.984104],
  ['四惠长途客运站', '朝阳区', '京通快速路辅路', 116.495081, 39.908532],
  ['亚运村汽车交易市场', '朝阳区', '北苑路甲1号', 116.410236, 40.017981],
  ['颐和园(东宫门)', '海淀区', '新建宫门路19号', 116.275179, 39.999617],
  ['清华大学(西门)', '海淀区', '双清路30号', 116.318741, 40.002876],
  ['北京大学(东门)', '海淀区', '颐和园路5号', 116.316213, 39.991873],
  ['中关村广场', '海淀区', '中关村大街15号', 116.316833, 39.983669],
  ['五道口购物中心', '海淀区', '成府路28号', 116.337742, 39.992894],
  ['苏州桥', '海淀区', '西三环北路', 116.310805, 39.958312],
  ['北京西站(北广场)', '丰台区', '莲花池东路118号', 116.322056, 39.89491],
  ['北京南站', '丰台区', '永外大街车站路12号', 116.378517, 39.865246],
  ['六里桥长途客运站', '丰台区', '西三环南路', 116.310698, 39.883905],
  ['花乡二手车交易市场', '丰台区', '花乡四合庄村', 116.281437, 39.834275],
  ['丰台科技园', '丰台区', '富丰路4号', 116.285372, 39.832519],
  ['石景山万达广场', '石景山区', '石景山路乙18号', 116.211352, 39.906215],
  ['首都国际机场T3航站楼', '顺义区', '首都机场路', 116.613486, 40.052612],
  ['顺义新城', '顺义区', '府前中街', 116.654621, 40.130318],
  ['通州万达广场', '通州区', '新华西街58号', 116.648106, 39.905726],
  ['北京环球度假区', '通州区', '环球大道', 116.674498, 39.853162],
  ['亦庄荣华中路', '大兴区', '荣华中路22号', 116.505853, 39.795006],
  ['北京大兴国际机场', '大兴区', '大兴机场高速', 116.410829, 39.509944],
  ['回龙观地铁站', '昌平区', '回龙观西大街', 116.336102, 40.070823],
  ['天通苑地铁站', '昌平区', '立汤路', 116.412915, 40.075208],
  ['明十三陵(长陵)', '昌平区', '十三陵镇长陵村', 116.237823, 40.297505],
  ['良乡大学城', '房山区', '良乡高教园区', 116.172134, 39.735406],
  ['八达岭长城', '延庆区', '京藏高速58号出口', 116.016457, 40.356618],
  ['雁栖湖国际会展中心', '怀柔区', '雁栖湖东路', 116.673902, 40.404151],
]

export const places: readonly Place[] = rows.map(([name, district, street, longitude, latitude], index) => ({
  id: index + 1,
  name,
  address: `北京市${district}${street}`,
  district,
  longitude,
  latitude,
}))

/** A search is typed text; anything longer matches nothing a name or address holds. */
export const MAX_QUERY_LENGTH = 50

/** Places whose name or address holds the text (letters in any case); all of them for empty text. */
export function searchPlaces(query: string): Place[] {
  const wanted = query.trim().toLowerCase()
  if (wanted === '') return [...places]
  if (wanted.length > MAX_QUERY_LENGTH) return []
  return places.filter((place) => place.name.toLowerCase().includes(wanted) || place.address.toLowerCase().includes(wanted))
}

/** The seeded place a picked or typed text names exactly, by its address or its name. */
export function placeByText(value: string): Place | undefined {
  const wanted = value.trim()
  if (wanted === '') return undefined
  return places.find((place) => place.address === wanted) ?? places.find((place) => place.name === wanted)
}
