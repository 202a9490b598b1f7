/*
 * Checks the photo group table and the lookups over it. The first block guards what the table must
 * keep when a slot is added or changed, and how kind and stage select from it. The second passes
 * held photos to missingRequired and compares the slots still open, in table order.
 */
import { describe, expect, it } from 'vitest'
import { findSlot, groupsOf, missingMessage, missingRequired, photoGroups, photoStages, type HeldPhoto } from './photoGroups'

describe('the photo groups', () => {
  it('name every slot uniquely by uniques and tags', () => {
    const keys = photoGroups.flatMap((g) => g.slots.map((s) => `${g.uniques}/${s.tags}`))
    // The set drops repeats, so a duplicate pair makes it smaller. findSlot returns the first
    // match, so a second slot with the same pair could not be reached.
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('ask for at least one required photo in every stage', () => {
    for (const group of photoGroups) expect(group.slots.some((s) => s.is_must === 1), group.title).toBe(true)
  })

  it.each([
    ['single', ['到达救援地', '现场施救']],
    ['double', ['到达救援地', '现场施救', '拖车运输', '到达目的地']],
  ] as const)('give a %s order the groups %j along its road', (kind, titles) => {
    // Passing every stage leaves the kind as the only filter.
    expect(groupsOf(kind, photoStages).map((g) => g.title)).toEqual(titles)
  })

  it.each([
    ['single', 'on_site', 'before', true],
    ['single', 'destination', 'shop_front', false],
    ['double', 'destination', 'shop_front', true],
    ['double', 'on_site', 'shop_front', false],
    ['double', '', '', false],
  ] as const)('find for a %s order the slot %s/%s: %s', (kind, uniques, tags, found) => {
    expect(findSlot(kind, uniques, tags) !== null).toBe(found)
  })
})

describe('missingRequired', () => {
  // The group is fixed to on_site, and the default 0 still fills a slot; only -1 does not.
  const photo = (tags: string, is_qualified = 0): HeldPhoto => ({ uniques: 'on_site', tags, is_qualified })

  it.each([
    ['no photos', [], ['施救前', '施救后']],
    ['the first required photo', [photo('before')], ['施救后']],
    ['only the optional photo', [photo('during')], ['施救前', '施救后']],
    ['both required photos', [photo('before'), photo('after', 1)], []],
    ['a required photo the review rejected', [photo('before', -1), photo('after')], ['施救前']],
  ])('with %s names %j', (_case, held, names) => {
    expect(missingRequired('single', 'on_site', held).map((s) => s.template_name)).toEqual(names)
  })

  it('does not count a photo of the same tag in another group', () => {
    // The held photo has the right tag but sits in on_site, so the rescue_arrival slot stays open.
    expect(missingRequired('single', 'rescue_arrival', [photo('group_photo')]).map((s) => s.tags)).toEqual(['group_photo'])
  })

  it('words the refusal with the missing names', () => {
    expect(missingMessage(missingRequired('single', 'on_site', []))).toBe('请先上传必传照片：施救前、施救后')
  })
})
