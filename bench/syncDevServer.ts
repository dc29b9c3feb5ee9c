// The dev server of bench:sync in its own process, as it runs beside the app: started on free
// ports, seeded in memory, and signed in for the account; it reports over IPC and runs until killed.
import { startDevServer } from '../dev-server/src/index';

const [userId = '10001', conversations = '1000', perConversation = '20'] = process.argv.slice(2);
const server = await startDevServer({ control: true, quiet: true });
const seeded = server.control.seedBulk({
  userId,
  conversations: Number(conversations),
  messagesPerConversation: Number(perConversation),
});
const tokens = server.control.login(userId);
process.send?.({ config: server.config, seeded, tokens });
const stop = () => void server.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
// The benchmark may die without killing it; the IPC channel closes with it.
process.on('disconnect', stop);
