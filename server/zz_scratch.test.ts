/*
 * Posts four hand-built multipart bodies to the photo upload route and prints each reply, then
 * prints an order's details. It asserts nothing, so it fails just when something throws.
 */
import { it } from 'vitest'
import { startHarness, PNG_1X1 } from './testing'
it('scratch', async () => {
  const h = await startHarness()
  const token = await h.login()
  const b = '----x'
  const mk = (parts: string[]) => Buffer.concat([...parts.map((p) => Buffer.from(p)), Buffer.from(`--${b}--\r\n`)])
  // Joined as buffers because passing the PNG bytes through a UTF-8 string would corrupt them.
  const filePart = (name: string) => Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG_1X1, Buffer.from('\r\n')])
  const fieldPart = `--${b}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`
  const send = async (payload: Buffer) => {
    const res = await h.app.inject({ method: 'POST', url: '/self_driver/upload/order', headers: { 'authori-zation': `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` }, payload })
    console.log(res.statusCode, res.payload)
  }
  await send(mk([fieldPart]))
  await send(Buffer.concat([Buffer.from(fieldPart), filePart('file'), Buffer.from(`--${b}--\r\n`)]))
  // Two file parts in one body, neither under the field name `file`.
  await send(Buffer.concat([filePart('a'), filePart('b'), Buffer.from(`--${b}--\r\n`)]))
  await send(Buffer.from('garbage'))
  // Needs an order with id 6 in the fresh database; without one, reading `order_id` throws.
  const d = await h.call('join_details', { token, id: 6, params: { odd: (await h.held(6)).order_id } })
  console.log(JSON.stringify(d.body).slice(0, 1500))
  await h.close()
})
