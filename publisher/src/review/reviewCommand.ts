import type { Command } from '../cli';
import { resolveNow } from '../dates';
import { readHistory } from '../historyReader';
import { startReviewServer } from './reviewServer';

const text = (value: unknown) => value as string | undefined;

export const reviewCommand: Command = {
  help: `Usage: veltra-publish review --site DIR [--tiles URL-TEMPLATE]
                             [--name NAME] [--info-url URL] [--base-url URL] [--key FILE] [--now TIME]

Serves the review page on 127.0.0.1 and prints its address, which works once:
open it in a browser on this machine. There a contact tracer loads a patient's
file (any form add-case reads), sees the trail day by day with the places where
the patient stayed 10 minutes or more, leaves places out by clicking a stay or
the trail, sets the consented window, sees what will be published, and stores
the case into DIR/cases/ exactly as add-case would. build and verify run from
the page as from the command line; --name, --info-url, --base-url and --key
fill its form.

The trail is drawn without a map. --tiles names the office's own tile server
(https://tiles.example/{z}/{x}/{y}.png); only then does the page load tiles,
and only from there. Nothing else leaves this machine. Ctrl-C stops the server.

  --now TIME   the clock of add-case and build (also VELTRA_PUBLISH_NOW)`,
  options: {
    site: { type: 'string' },
    tiles: { type: 'string' },
    name: { type: 'string' },
    'info-url': { type: 'string' },
    'base-url': { type: 'string' },
    key: { type: 'string' },
    now: { type: 'string' },
  },
  required: ['site'],
  async run(values, _rest, io) {
    const fixed = values.now !== undefined || io.env.VELTRA_PUBLISH_NOW !== undefined;
    const clock = fixed ? resolveNow(text(values.now), io.env) : undefined;
    const review = await startReviewServer({
      site: text(values.site)!,
      read: io.read ?? readHistory,
      tiles: text(values.tiles),
      build: {
        name: text(values.name),
        infoUrl: text(values['info-url']),
        baseUrl: text(values['base-url']),
        keyFile: text(values.key),
      },
      now: clock === undefined ? undefined : () => clock,
    });
    io.out(`review page: ${review.url}`);
    io.out('open it once, in a browser on this machine; Ctrl-C stops the server');
    await new Promise<void>((resolve) => {
      const stop = () => {
        process.off('SIGINT', stop);
        process.off('SIGTERM', stop);
        review.close().then(resolve);
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    });
    return 0;
  },
};
