import { createApp, type App } from 'vue';
import { BadgeLegend } from './BadgeLegend.ts';

interface OpenLegend {
  app: App;
  host: HTMLElement;
}

/** One legend at a time, whichever badge opened it. */
let legend: OpenLegend | null = null;

function closeLegend(): void {
  if (!legend) return;
  const { app, host } = legend;
  legend = null;
  app.unmount();
  host.remove();
}

/**
 * The legend is an app of its own on the page body, not a child of the badge: like every popup
 * it stays open when the screen beneath goes (the back key navigates under it) until its button
 * closes it.
 */
export function openLegend(): void {
  if (legend?.host.isConnected) return;
  closeLegend();
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(BadgeLegend, { onClose: closeLegend });
  legend = { app, host };
  app.mount(host);
}
