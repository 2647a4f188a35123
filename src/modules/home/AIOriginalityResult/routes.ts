export { AiWritingRoutesBuilt as AiWritingRoutes } from './rewriteRoutes'
