// `npm run gallery`: one picture per road into the gallery folder, named so that a screen's
// states sort together ("07-AiWriting-filled.png").
import path from 'node:path'
import { test } from '../fixtures'
import { picturesSettled } from './pictureCheck'
import { freshServer, pictureNames, roads } from './roads'

const dir = process.env.VELMORA_GALLERY_DIR!
const names = pictureNames()

test.describe.configure({ mode: 'parallel' })
// A road leaves faults and a slow stream behind; the worker's next test, of any file, starts clean.
test.afterEach(async ({ server }) => freshServer(server))

roads.forEach((road, i) => {
  test(names[i], async ({ app, page, server }) => {
    await freshServer(server)
    await road.run({ app, page, server })
    await picturesSettled(page, 3000)
    await page.screenshot({ path: path.join(dir, names[i] + '.png'), animations: 'disabled', caret: 'hide' })
  })
})
