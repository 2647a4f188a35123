export { CopyBaseController } from './controller/CopyBaseController'
