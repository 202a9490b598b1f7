/*
 * Tests the generic signature tiles and the owner and driver version, which takes one flat
 * `signatures` object instead of a list of tiles. In both, a role is known by its position, 0 for
 * the owner and 1 for the driver, and that number is what `sign` and `hide` carry. The components
 * only ask; the props stay as mounted, so a parent has to do the signing or hiding.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StageSignatures from './StageSignatures.vue'
import StageOwnerDriverSignatures from './StageOwnerDriverSignatures.vue'

/**
 * Both tiles always have an address, so the `shown` flag alone decides whether an image appears.
 */
const tiles = (ownerShown: boolean, driverShown: boolean) => [
  { label: '车主签名', url: 'http://b/o.png', shown: ownerShown },
  { label: '司机签名', url: 'http://b/d.png', shown: driverShown },
]

describe('signature tiles', () => {
  it('a tap on a tile asks to sign for its role', async () => {
    const wrapper = mount(StageSignatures, { props: { tiles: tiles(false, false) } })
    const buttons = wrapper.findAll('.stage-signatures__tile')
    expect(buttons.map((b) => b.text())).toEqual(['车主签名', '司机签名'])
    await buttons[1]!.trigger('click')
    await buttons[0]!.trigger('click')
    // The driver's tile was tapped first, so [[1], [0]] proves that the number comes from the tile
    // and not from the order of the taps.
    expect(wrapper.emitted('sign')).toEqual([[1], [0]])
    expect(wrapper.text()).toContain('电子签名')
  })

  it.each([
    [true, false, ['车主签名']],
    [false, true, ['司机签名']],
    [false, false, []],
  ])('owner shown %s, driver shown %s: images %j', (owner, driver, shown) => {
    const wrapper = mount(StageSignatures, { props: { tiles: tiles(owner, driver) } })
    // The images are told apart by their alt text, which is the label of the tile.
    expect(wrapper.findAll('.stage-signatures__image img').map((img) => img.attributes('alt'))).toEqual(shown)
  })

  it('the close icon asks to hide that role’s image; the header takes an aside', async () => {
    const wrapper = mount(StageSignatures, { props: { tiles: tiles(true, true) }, slots: { aside: '<a>免责协议</a>' } })
    await wrapper.find('[aria-label="隐藏司机签名"]').trigger('click')
    expect(wrapper.emitted('hide')).toEqual([[1]])
    expect(wrapper.find('.stage-section__head').text()).toContain('免责协议')
  })
})

describe('owner and driver signatures', () => {
  // The fields without a suffix are the owner's and those ending in 1 the driver's. Just one image
  // is switched on, so mixing up the two flags would show the wrong one.
  const signatures = { isselect: null, base: 'http://b/o.png', showbase: true, base1: 'http://b/d.png', showbase1: false, note: '', note1: '' }

  it('shows the owner’s tile first and the driver’s second, each image as it is shown', () => {
    const wrapper = mount(StageOwnerDriverSignatures, { props: { signatures } })
    expect(wrapper.findAll('.stage-signatures__tile').map((b) => b.text())).toEqual(['车主签名', '司机签名'])
    expect(wrapper.findAll('.stage-signatures__image img').map((img) => img.attributes('alt'))).toEqual(['车主签名'])
  })

  it('asks to sign and to hide by role, and passes the aside on', async () => {
    const wrapper = mount(StageOwnerDriverSignatures, { props: { signatures }, slots: { aside: '<a>免责协议</a>' } })
    // The driver's tile can be tapped to sign even though `showbase1` is false and its image is
    // hidden.
    await wrapper.findAll('.stage-signatures__tile')[1]!.trigger('click')
    await wrapper.find('[aria-label="隐藏车主签名"]').trigger('click')
    expect(wrapper.emitted('sign')).toEqual([[1]])
    expect(wrapper.emitted('hide')).toEqual([[0]])
    expect(wrapper.find('.stage-section__head').text()).toContain('免责协议')
  })

  it('without an aside the header shows the title alone', () => {
    const wrapper = mount(StageOwnerDriverSignatures, { props: { signatures } })
    // An exact match, unlike the `toContain` checks above, so any leftover text in the header
    // would fail.
    expect(wrapper.find('.stage-section__head').text()).toBe('电子签名')
  })
})
