/*
 * Checks `parsePickerMessage` against complete, partial and malformed window-message data,
 * comparing the whole returned object.
 */
import { describe, expect, it } from 'vitest'
import { parsePickerMessage, type PickedAddress } from './pickedAddress'

const loc = { module: 'locationPicker', poiname: '国贸', poiaddress: '北京市朝阳区建国门外大街1号', cityname: '北京市', latlng: { lat: 39.9, lng: 116.4 } }

describe('the picker message', () => {
  // The last element is the expected pick. Null there means no place record at all, while a record
  // without the `poiaddress` key still gives a pick, with a null address; an empty text stays ''.
  // Points come out as [lng, lat], the reverse of how `latlng` is written, so 39.9/116.4 is read
  // as [116.4, 39.9].
  it.each<[string, unknown, PickedAddress | null]>([
    ['a full pick', { loc }, { poiaddress: loc.poiaddress, poiname: '国贸', point: [116.4, 39.9] }],
    ['a point in numeric text', { loc: { ...loc, latlng: { lat: '39.9', lng: '116.4' } } }, { poiaddress: loc.poiaddress, poiname: '国贸', point: [116.4, 39.9] }],
    ['half a point', { loc: { ...loc, latlng: { lat: 39.9, lng: 'x' } } }, { poiaddress: loc.poiaddress, poiname: '国贸', point: null }],
    ['no point', { loc: { poiaddress: '无坐标' } }, { poiaddress: '无坐标', poiname: '', point: null }],
    ['an empty address text', { loc: { poiaddress: '' } }, { poiaddress: '', poiname: '', point: null }],
    ['no address text', { loc: { poiname: '国贸', latlng: loc.latlng } }, { poiaddress: null, poiname: '国贸', point: [116.4, 39.9] }],
    ['a place outside `loc`', { module: 'locationPicker', poiaddress: 'x' }, null],
    ['a `loc` that is text', { loc: 'x' }, null],
    ['a text message', 'loc', null],
    ['no data', undefined, null],
  ])('reads %s', (_case, data, picked) => {
    expect(parsePickerMessage(data)).toEqual(picked)
  })
})
