/*
 * Loads two independent switches from their stored keys and saves each one back when it is
 * toggled.
 */
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { StoreService } from '@/services/StoreService'
import { loadSwitch, storeSwitch } from './switchRule'

/** The personalised-content and programmatic-ads switches; they only record the user's choice. */
export class PrivacySettingsController extends Controller {
  personalizationEnabled = true
  programmaticEnabled = true

  override onInit(): void {
    void this.loadPrivacySettings()
  }

  async loadPrivacySettings(): Promise<void> {
    this.personalizationEnabled = await loadSwitch(StoreService.Personalization, this.personalizationEnabled)
    // Runs after the first read has settled. A failed first read cannot stop it, because
    // loadSwitch catches the error and returns the current value.
    this.programmaticEnabled = await loadSwitch(StoreService.Programmatic, this.programmaticEnabled)
  }

  togglePersonalizedService(on: boolean): void {
    this.personalizationEnabled = on
    storeSwitch(StoreService.Personalization, on)
  }

  /**
   * The plural name drives the programmatic switch; the singular one above drives personalisation.
   */
  togglePersonalizedServices(on: boolean): void {
    this.programmaticEnabled = on
    storeSwitch(StoreService.Programmatic, on)
  }

  onSystemPermissionsTap(): void {
    void nav.toNamed(AppRoute.call(AppRoute.PermissionPage))
  }
}
