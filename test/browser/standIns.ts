/** Scripting the local server's stand-ins from a test, keyed by the host the page is opened under. */
import { request } from 'node:http';
import { STANDIN_ROOT } from '../../server/appServer';
import { IP_JSON_MOUNT, IP_TEXT_MOUNT, type LookupScript } from '../../server/standins/ipLookup';
import { appPort } from './harness';

export { localStandIns as testStandIns } from '../../server/standins/index';

export type StandInMethod = 'GET' | 'POST' | 'DELETE';

/** Sends a request to the local server as if the page under `host` sent it; the answer's text. */
export function callStandIn(
  host: string,
  method: StandInMethod,
  path: string,
  body?: unknown,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port: appPort(),
        method,
        path: `${STANDIN_ROOT}${path}`,
        headers: {
          Host: `${host}:${appPort()}`,
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          (res.statusCode ?? 500) < 300
            ? resolve(text)
            : reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface IpLookupScripts {
  json?: LookupScript;
  text?: LookupScript;
}

/** Scripts both IP look-up services for pages opened under `host`. */
export async function scriptIpLookups(host: string, scripts: IpLookupScripts): Promise<void> {
  await callStandIn(host, 'POST', `/${IP_JSON_MOUNT}/__script`, scripts.json ?? {});
  await callStandIn(host, 'POST', `/${IP_TEXT_MOUNT}/__script`, scripts.text ?? {});
}

/** How often each service was asked by pages under `host` since it was last scripted. */
export async function ipLookupRequests(host: string): Promise<{ json: number; text: number }> {
  const read = async (mount: string): Promise<number> =>
    (JSON.parse(await callStandIn(host, 'GET', `/${mount}/__log`)) as { requests: number }).requests;
  return { json: await read(IP_JSON_MOUNT), text: await read(IP_TEXT_MOUNT) };
}
