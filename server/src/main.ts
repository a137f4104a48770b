// Starts the local application server: settings, database (with its migrations), app (with the modules' seeds), listen.
import { buildApp } from './app';
import { loadSettings } from './config';
import { openDatabase } from './db';
import { productionModules } from './ops/index';
import { loadSmsSender } from './sms';

async function main(): Promise<void> {
  const settings = loadSettings();
  const modules = productionModules;
  // Before the database: a production start without an SMS sender refuses to start.
  const smsSender = await loadSmsSender(settings);
  const db = openDatabase(settings.dataDir, { modules });
  // Each module seeds what it owns (the demo accounts, the virtual teacher, the demo's works and
  // homework with their media in the object store), as the settings ask.
  const app = await buildApp(settings, { db, modules, smsSender, seed: true });
  app.addHook('onClose', async () => db.close());

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      console.log(`收到 ${signal}，正在关闭服务…`);
      const force = setTimeout(() => process.exit(1), 5000);
      force.unref();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  console.log(`服务已启动: ${settings.publicUrl}`);
  console.log(
    `监听地址: http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${
      (app.server.address() as { port: number }).port
    }/  数据目录: ${settings.dataDir}`,
  );
}

main().catch((err: unknown) => {
  console.error('服务启动失败:', err);
  process.exit(1);
});
