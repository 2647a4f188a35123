// 立即加入: the group QR dialog, when the group code's address has been stored.
import * as nav from '@/core/navigator'
import { StoreService } from '@/services/StoreService'
import GroupQrDialog from './GroupQrDialog.vue'

export async function showDialogs(): Promise<void> {
  const url = await StoreService.dimensionalcode.get()
  if (!url) return
  await nav.dialog(GroupQrDialog, { url }, { dismissible: true })
}
