import { Controller } from '@/core/controllers'

/** The template catalogue tab (built in a later issue). */
export class CreateController extends Controller {}
