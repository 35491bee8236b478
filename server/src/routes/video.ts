import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { originOf } from '../http/records.ts';

/** The video resolver: a video's id to playable MP4 addresses, as a bare list. */
export async function videoRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/ytube.php', async (request, reply) => {
    const videoId = (request.query as { video_id?: unknown }).video_id;
    const video = typeof videoId === 'string' && videoId.length <= 200 ? ctx.repo.videoByPath(videoId) : undefined;
    if (!video) return reply.code(404).send([]);
    const origin = originOf(request, ctx.publicOrigin);
    return [
      {
        url: `${origin}/media/videos/${encodeURIComponent(video.file_name)}`,
        type: 'video/mp4',
        quality: 'medium',
        title: video.video_name,
      },
    ];
  });
}
