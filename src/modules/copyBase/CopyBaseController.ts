import { Controller } from '@/core/controllers'

/** The copy library tab (built in a later issue). */
export class CopyBaseController extends Controller {}
