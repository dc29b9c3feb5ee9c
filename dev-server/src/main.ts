// Command line of the local development server: `tsx dev-server/src/main.ts --serve dist`.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { startDevServer, SEED_USERS, type DevServerOptions } from './index';

const USAGE = `用法: tsx dev-server/src/main.ts [--serve <dir> | --vite] [--host 127.0.0.1] [--app-port 8800]
       [--api-ports 8801,8802] [--download-port 8803] [--meeting-port 8805] [--control]`;

interface Cli {
  options: DevServerOptions;
  vite: boolean;
}

/**
 * Number() turns a missing text into NaN, so an absent port fails the integer test along with
 * fractions and words. 0 and 65535 both pass.
 */
function port(text: string | undefined, flag: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${flag}: 端口无效: ${text ?? ''}`);
  return n;
}

/**
 * Each flag overwrites its default, so a repeated flag keeps its last value. The first bad
 * argument throws, and main answers that with the usage text. controlPort has no flag of its own
 * and stays 8804.
 */
function parseArgs(argv: string[]): Cli {
  const options: DevServerOptions = {
    appPort: 8800,
    apiPorts: [8801, 8802],
    downloadPort: 8803,
    controlPort: 8804,
    meetingPort: 8805,
  };
  let vite = false;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${flag} 需要一个值`);
      return v;
    };
    switch (flag) {
      case '--serve':
        options.serveDir = value();
        break;
      case '--host':
        options.host = value();
        break;
      case '--app-port':
        options.appPort = port(value(), flag);
        break;
      case '--api-ports': {
        // With a single port given, b is undefined and port() below rejects it; only a third part
        // needs the check on rest.
        const [a, b, ...rest] = value().split(',');
        if (rest.length > 0) throw new Error('--api-ports 需要两个端口，例如 8801,8802');
        options.apiPorts = [port(a, flag), port(b, flag)];
        break;
      }
      case '--download-port':
        options.downloadPort = port(value(), flag);
        break;
      case '--meeting-port':
        options.meetingPort = port(value(), flag);
        break;
      case '--control':
        options.control = true;
        break;
      case '--vite':
        vite = true;
        break;
      default:
        throw new Error(`未知参数: ${flag}`);
    }
  }
  // Done after the loop, so --vite overrides --serve whichever comes first.
  if (vite) options.serveDir = null;
  return { options, vite };
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    console.error(USAGE);
    // 2 marks a wrong command line, while a failed start exits with 1.
    process.exit(2);
  }
  const server = await startDevServer(cli.options);

  if (cli.vite) {
    // Resolved from this source's own directory, so the result doesn't depend on where the command
    // was run. The config is written only after the start because it is read from the running
    // server.
    const file = resolve(import.meta.dirname, '../../public/zorvan.config.json');
    await writeFile(file, `${JSON.stringify(server.config, null, 2)}\n`);
    console.log(`Vite 模式: 配置已写入 ${file}`);
    console.log('请另开终端运行 npx vite，并使用 Vite 开发服务器: http://localhost:5173/');
  } else if (server.appUrl) {
    console.log(`Zorvan 已启动: ${server.appUrl}/`);
  }
  console.log(`  API 域名 1: ${server.apiOrigins[0]}  (${server.wsUrls[0]})`);
  console.log(`  API 域名 2: ${server.apiOrigins[1]}  (${server.wsUrls[1]})`);
  console.log(`  下载服务:   ${server.downloadOrigin}`);
  console.log(`  会议替身页: ${server.meetingOrigin}/room/<会议号>`);
  if (server.controlUrl) console.log(`  控制接口:   ${server.controlUrl} (仅供测试)`);
  console.log('演示账号 (密码见 dev-server/README.md):');
  for (const u of SEED_USERS) console.log(`  ${u.id.padEnd(6)} ${u.userName.padEnd(8)} ${u.nickName}`);
  console.log('按 Ctrl+C 停止');

  let stopping = false;
  const stop = () => {
    // A second signal while the servers are still closing gives up waiting and ends the process at
    // once.
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A closed terminal sends SIGHUP; a process manager SIGTERM. Each closes the servers, so the
  // ports are free at once for the next start.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

main().catch((e: unknown) => {
  console.error(`开发服务器启动失败: ${(e as Error).message}`);
  process.exit(1);
});
