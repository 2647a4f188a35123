// Reading a request's body with a size bound, for the API and the object-storage stand-in alike.

/** The body's bytes; rejects with `tooLarge` set once it passes `limit` bytes (the rest is not kept). */
export function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = []
    let size = 0
    req.on('data', (c) => {
      size += c.length
      if (size > limit) reject(Object.assign(new Error('body too large'), { tooLarge: true }))
      else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** The body as UTF-8 text, under the same bound. */
export async function readText(req, limit) {
  return (await readBody(req, limit)).toString('utf8')
}
