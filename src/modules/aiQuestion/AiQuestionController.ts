import { Controller } from '@/core/controllers'

/** The AI chat tab (built in a later issue). */
export class AiQuestionController extends Controller {}
