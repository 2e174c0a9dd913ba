import { areaList } from '@vant/area-data'

const cityNames = new Set(Object.values(areaList.city_list))

/**
 * Catalogue item names travel joined with "," and "&" without escaping, so a name holding either
 * would read back as two names or break the four-part condition field.
 */
export function catalogueNameProblem(name: string): string | undefined {
  if (name.trim() === '') return '名称不能为空'
  if (name.includes(',') || name.includes('&')) return `名称“${name}”不能包含“,”或“&”`
  return undefined
}

/** Throws with a readable message for a catalogue name that cannot be stored. */
export function assertCatalogueName(name: string, where: string): void {
  const problem = catalogueNameProblem(name)
  if (problem) throw new Error(`${where}: ${problem}`)
}

/** Hospitals are looked up by the city name that the region picker hands over, so it must be one of its names. */
export function pickerCityProblem(city: string): string | undefined {
  return cityNames.has(city) ? undefined : `城市“${city}”不在地区选择器的城市列表中`
}

export function assertPickerCity(city: string, where: string): void {
  const problem = pickerCityProblem(city)
  if (problem) throw new Error(`${where}: ${problem}`)
}
