/*
 * Answers a video id with a list holding one MP4 source built from the stored record, or with an
 * empty list and 404. The route reads the record through the repository and takes the address from
 * the request's own origin.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const Sources = Type.Array(
  Type.Object({ url: Type.String(), type: Type.String(), quality: Type.String(), title: Type.String() }),
);

/** The video resolver: a video's id to playable MP4 addresses, as a bare list (no envelope). */
export const videoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repo } = app.ctx;
  app.get(
    '/ytube.php',
    {
      schema: {
        querystring: Type.Object({ video_id: Type.Optional(Type.Unsafe<unknown>({})) }),
        response: { 200: Sources, 404: Sources },
      },
    },
    async (request, reply) => {
      const videoId = request.query.video_id;
      // The query schema accepts a video_id of any shape, so an absent, repeated or
      // over-200-character id reaches this line and ends as 404.
      const video = typeof videoId === 'string' && videoId.length <= 200 ? repo.videoByPath(videoId) : undefined;
      if (!video) return reply.code(404).send([]);
      return [
        {
          url: `${request.origin}/media/videos/${encodeURIComponent(video.file_name)}`,
          type: 'video/mp4',
          quality: 'medium',
          title: video.video_name,
        },
      ];
    },
  );
};
