// The photo library and the camera as a browser offers them: a file input. Unlike the camera
// plugin's browser form, it keeps each picture's file name, the title an upload is named by.
import type { PickedAsset } from '@/platform/camera'

/** Opens the browser's file chooser for pictures; the chosen files, or null when none was chosen. */
export function pickFiles(options: { multiple: boolean; camera?: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple
    // The back lens, where the browser has a camera to offer.
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(input.files && input.files.length ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    document.body.append(input)
    input.click()
  })
}

function extensionOf(mime: string): string {
  const sub = mime.split('/')[1] ?? ''
  return sub === 'jpeg' || sub === '' ? 'jpg' : sub.replace(/\W.*$/, '')
}

/** The pictures among the chosen files, in their order, each titled by its own file name. */
export function assetsOf(files: readonly File[], now = Date.now()): PickedAsset[] {
  return files
    .filter((f) => f.type.startsWith('image/'))
    .map((f, i) => ({
      type: 'image' as const,
      // A file without a name (a pasted or generated one) gets one of the camera's kind.
      title: f.name || `IMG_${now + i}.${extensionOf(f.type)}`,
      path: URL.createObjectURL(f),
    }))
}
