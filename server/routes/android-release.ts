import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/http'
import type { AndroidRelease } from '../content/android-release'

export interface ReleaseOptions {
  release: AndroidRelease
}

/** The release record, public: the client reads it before anyone signs in. */
export const androidReleaseRoutes: FastifyPluginAsync<ReleaseOptions> = async (app, { release }) => {
  app.get('/boosting/android-release', async () => ok(release))
}
