/*
 * Checks the tile rules that need no pipeline: what removal asks of the backend, which tiles
 * survive a rebuild, and how places are counted.
 */
import { describe, expect, it } from 'vitest'
import { localTile, rebuildTiles, removalOf, storedTiles, takenPlaces, type TilePhase } from './tiles'

/**
 * Each call draws a new key from the module's counter, so two tiles made here are never taken for
 * duplicates.
 */
const local = (phase: TilePhase) => ({ ...localTile('s'), phase })

describe('tiles', () => {
  it.each([
    ['a stored photo', storedTiles([{ url: 'u', indexes: 'i-9' }], 's')[0]!, { send: true, indexes: 'i-9' }],
    ['a stored photo without a handle', storedTiles([{ url: 'u', indexes: '' }], 's')[0]!, { send: false }],
    ['a local photo', localTile('s'), { send: false }],
    ['a recorded photo not yet listed', { ...local('recorded'), address: 'http://x/1.jpg' }, { send: false }],
  ])('removing %s', (_, tile, removal) => expect(removalOf(tile)).toEqual(removal))

  it('a rebuild keeps local photos on their way or failed, each once, and drops recorded ones', () => {
    const stored = storedTiles([{ url: 'u', indexes: 'i' }], 's')
    const [uploading, failed, recorded] = [local('uploading'), local('failed'), local('recorded')]
    // The failed tile is passed twice under one key and must come out once, in its first position
    // after the stored ones.
    expect(rebuildTiles(stored, [uploading, failed, recorded, failed]).map((t) => t.phase)).toEqual(['stored', 'uploading', 'failed'])
  })

  it('a stored tile shows and holds the backend address', () => {
    expect(storedTiles([{ url: 'http://x/1.jpg', indexes: 'i' }], 's')[0]).toMatchObject({ url: 'http://x/1.jpg', address: 'http://x/1.jpg', phase: 'stored' })
  })

  it('failed tiles take no place in their slot', () => {
    // Four tiles go in and the failed one is left out, giving 3.
    expect(takenPlaces([local('failed'), local('uploading'), local('recorded'), ...storedTiles([{ url: 'u', indexes: 'i' }], 's')])).toBe(3)
  })
})
