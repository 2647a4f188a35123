/*
 * Runs the save helpers against the Filesystem plugin's web implementation, which stores files in
 * IndexedDB; the first import supplies an in-memory one. Each text is read back through the
 * plugin, so the stored content is checked as well as the returned path.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { Encoding, Filesystem } from '@capacitor/filesystem'
import { temporaryDirectory } from '@/platform/camera'
import { exportFileName, FileSaveUtils } from './file_txt_save'

const read = async (path: string) => (await Filesystem.readFile({ path, encoding: Encoding.UTF8 })).data

describe('FileSaveUtils', () => {
  it('writes UTF-8 under the temporary directory and replaces an earlier file of the name', async () => {
    const name = exportFileName()
    const path = await FileSaveUtils.writeToTempFile('第一版\n🌸 改写结果', name)
    expect(path).toBe((await temporaryDirectory()) + '/' + name)
    expect(await read(path)).toBe('第一版\n🌸 改写结果')
    // The second text is shorter, so any leftover of the first would show.
    expect(await FileSaveUtils.writeToTempFile('短', name)).toBe(path)
    expect(await read(path)).toBe('短')
  })

  it('names each export anew: a version 4 UUID with ".txt"', () => {
    const a = exportFileName()
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.txt$/)
    expect(exportFileName()).not.toBe(a)
  })

})
