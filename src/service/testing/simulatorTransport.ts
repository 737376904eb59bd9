import { get } from 'node:http';

import { startSimulator, type RunningSimulator } from '../../../simulator/server';
import { buildSettings } from '../../platform/buildSettings';
import { createSoapTransport, type SoapTransport } from '../soapTransport';

import { nodeHttpPost } from './nodeHttpPost';

export interface ServiceSimulator {
  sim: RunningSimulator;
  transport: SoapTransport;
}

/** The simulator on a free port and a transport aimed at it. */
export async function startServiceSimulator(): Promise<ServiceSimulator> {
  const sim = await startSimulator({ port: 0, dbFile: ':memory:' });
  const transport = createSoapTransport({
    happsUrl: sim.happsUrl,
    servicesUrl: sim.servicesUrl,
    serviceNamespace: buildSettings.serviceNamespace,
    post: nodeHttpPost,
  });
  return { sim, transport };
}

/** A response as the service writes it, holding `result` inside the method's Result element. */
export function soapResponse(method: string, result: string, prefix = 's'): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?><${prefix}:Envelope ` +
    `xmlns:${prefix}="http://schemas.xmlsoap.org/soap/envelope/"><${prefix}:Body>` +
    `<${method}Response xmlns="${buildSettings.serviceNamespace}">${result}</${method}Response>` +
    `</${prefix}:Body></${prefix}:Envelope>`
  );
}

export const OK = '<status>OK</status><error_code>0</error_code><description/>';

/** How often the simulator recorded a check carrying this comment, read from its records page. */
export async function checksRecordedWith(sim: RunningSimulator, comment: string): Promise<number> {
  const page = await new Promise<string>((resolve, reject) => {
    get(`${sim.url}/records`, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
    }).on('error', reject);
  });
  return page.split(`<span class="comment">${comment}</span>`).length - 1;
}
