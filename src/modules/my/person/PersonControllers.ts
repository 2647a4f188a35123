// The controllers of the personal-information lists hold nothing: the route bindings register
// them, and the record list's uses its only lookup as the way to the main frame.
import { Controller } from '@/core/controllers'

export class PersonCollectController extends Controller {}
export class PersonBaseController extends Controller {}
export class PersonRecordController extends Controller {}
export class PersonContentController extends Controller {}
export class PersonDeviceController extends Controller {}
