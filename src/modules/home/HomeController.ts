import { Controller } from '@/core/controllers'

/** The home tab: banner, featured tools and the tool grid. */
export class HomeController extends Controller {}
