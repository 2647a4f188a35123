/*
 * Keeps one boolean in step with its stored key: initialisation starts a load that nobody awaits,
 * so the default shows until it resolves, and a toggle updates the field before saving the same
 * value.
 */
import { Controller } from '@/core/controllers'
import { StoreService } from '@/services/StoreService'
import { loadSwitch, storeSwitch } from './switchRule'

/** The clipboard-reading switch that every paste checks first (components/pasteGate). */
export class PermissionController extends Controller {
  clipboardEnabled = true

  override onInit(): void {
    void this.loadPrivacySettings()
  }

  async loadPrivacySettings(): Promise<void> {
    this.clipboardEnabled = await loadSwitch(StoreService.ShearingPlate, this.clipboardEnabled)
  }

  togglePersonalizedService(on: boolean): void {
    this.clipboardEnabled = on
    storeSwitch(StoreService.ShearingPlate, on)
  }
}
