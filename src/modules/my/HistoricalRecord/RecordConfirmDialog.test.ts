/*
 * Opens the confirmation through the navigator's test host and clicks its real buttons, watching
 * how the promise from `nav.dialog` settles. The result of `onConfirm` decides: false keeps the
 * dialog open for another try, true closes it and resolves the promise to true, while 取消 resolves
 * it to false without asking.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import * as nav from '@/core/navigator'
import { useNavigatorHost } from '@/testing/navigatorHost'
import RecordConfirmDialog from './RecordConfirmDialog.vue'

const screen = useNavigatorHost()

async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

describe('the records confirmation', () => {
  it('runs its deletion once however often 确认 is tapped while it is out, and closes when it is done', async () => {
    // Holds the resolver of each `onConfirm` call, so its length counts the calls and the test
    // chooses when each one answers.
    const answers: ((done: boolean) => void)[] = []
    const answer = nav.dialog(RecordConfirmDialog, { text: '是否确定删除历史记录？', onConfirm: () => new Promise<boolean>((r) => answers.push(r)) })
    await settle()
    const ok = screen.host.find('.record-confirm-ok')
    await ok.trigger('click')
    await ok.trigger('click')
    expect(answers).toHaveLength(1)
    expect(ok.attributes('disabled')).toBeDefined()

    // Refused: the dialog stays and may be tried again.
    answers[0](false)
    await flushPromises()
    expect(nav.isDialogOpen()).toBe(true)
    expect(ok.attributes('disabled')).toBeUndefined()
    await ok.trigger('click')
    answers[1](true)
    await expect(answer).resolves.toBe(true)
    expect(nav.isDialogOpen()).toBe(false)
  })

  it('取消 closes with false and deletes nothing', async () => {
    let asked = 0
    // Would answer true if called, so a wrong call shows both in the result and in `asked`.
    const answer = nav.dialog(RecordConfirmDialog, { text: '是否确定删除全部历史记录？', onConfirm: () => ++asked > 0 })
    await settle()
    await screen.host.find('.record-confirm-cancel').trigger('click')
    await expect(answer).resolves.toBe(false)
    expect(asked).toBe(0)
  })
})
