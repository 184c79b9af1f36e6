// The chat service for the whole app: its repository, its rules and its open streams.
import fp from 'fastify-plugin';
import chatRepositoryPlugin from './repository.js';
import { ChatNotices } from './notices.js';
import { ChatService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService;
  }
}

export default fp(
  async (app) => {
    await app.register(chatRepositoryPlugin);
    const notices = new ChatNotices();
    const chat = new ChatService(app.chatRepository, notices, () => new Date(app.now()).toISOString());
    app.decorate('chat', chat);
    app.addHook('preClose', async () => notices.closeAll());
    // Removing an ad marks its conversations.
    app.itemEvents.on('changed', (itemId: number) => {
      if (app.itemsRepository.findMany([itemId])[0]?.state === 'removed') chat.itemRemoved(itemId);
    });
  },
  { name: 'chat-service', dependencies: ['items-repository'] },
);
