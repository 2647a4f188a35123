import { Controller } from '@/core/controllers'

/** The agreement sheet's controller; the sheet uses nothing of it. */
export class QuickAgreeController extends Controller {}
