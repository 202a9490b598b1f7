/**
 * The location picker stand-in: without the map vendor's key (and on a
 * machine without internet) the app frames this page instead of the
 * vendor's tool. It lists the seeded places and posts a pick to its framing
 * page in the vendor's message form, so the app cannot tell the two apart.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { asFields, text } from '../../http/params'
import { searchPlaces, type Place } from '../../content/places'
import type { OperatorReply } from '../sandbox/operatorReply'

export const PICKER_PATH = '/sandbox/picker/'
export const PICKER_PLACES_PATH = `${PICKER_PATH}places`

const style = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font:15px/1.5 system-ui,-apple-system,"PingFang SC",sans-serif;color:#222;background:#f5f6f7;display:flex;flex-direction:column}
form{padding:8px 12px;background:#fff;border-bottom:1px solid #e5e5e5;position:sticky;top:0}
input{width:100%;font:inherit;padding:8px 12px;border:1px solid #ddd;border-radius:18px;background:#f7f7f7;outline:none}
input:focus{border-color:#1989fa;background:#fff}
ul{list-style:none;margin:0;padding:0;overflow-y:auto;flex:1}
button{display:block;width:100%;text-align:left;font:inherit;color:inherit;background:#fff;border:0;border-bottom:1px solid #eee;padding:12px 16px;cursor:pointer}
button:active,button.picked{background:#e8f3ff}
.name{display:block;font-size:16px}
.address{display:block;font-size:14px;color:#666}
#note{padding:16px;text-align:center;color:#666}
#note:empty{display:none}
`

// Every text shown comes in through textContent: place names are data, never markup.
const script = `
(() => {
  'use strict';
  const form = document.getElementById('search');
  const input = document.getElementById('q');
  const list = document.getElementById('list');
  const note = document.getElementById('note');
  let asked = 0;
  let timer = 0;

  const line = (className, value) => {
    const span = document.createElement('span');
    span.className = className;
    span.textContent = value;
    return span;
  };

  const pick = (place, button) => {
    for (const picked of list.querySelectorAll('.picked')) picked.classList.remove('picked');
    button.classList.add('picked');
    window.parent.postMessage({
      module: 'locationPicker',
      poiname: place.name,
      poiaddress: place.address,
      cityname: '北京市',
      latlng: { lat: place.latitude, lng: place.longitude },
    }, '*');
  };

  const show = (places) => {
    list.replaceChildren(...places.map((place) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.append(line('name', place.name), line('address', place.address));
      button.addEventListener('click', () => pick(place, button));
      const item = document.createElement('li');
      item.append(button);
      return item;
    }));
    note.textContent = places.length === 0 ? '没有找到相关地点' : '';
  };

  const load = () => {
    const ask = ++asked;
    fetch('${PICKER_PLACES_PATH}?q=' + encodeURIComponent(input.value.trim()), { headers: { accept: 'application/json' } })
      .then((res) => {
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      })
      .then((body) => {
        if (ask === asked) show(Array.isArray(body.places) ? body.places : []);
      })
      .catch(() => {
        if (ask !== asked) return;
        list.replaceChildren();
        note.textContent = '地点加载失败，请重新搜索';
      });
  };

  input.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(load, 200);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    clearTimeout(timer);
    load();
  });
  load();
})();
`

const sha256 = (value: string) => `'sha256-${createHash('sha256').update(value, 'utf8').digest('base64')}'`

/** Only its own inline style and script, its own places list; any page may frame it, as the vendor's tool. */
export const PICKER_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src ${sha256(script)}`,
  `style-src ${sha256(style)}`,
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  'frame-ancestors *',
].join('; ')

const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>选择地址</title>
<style>${style}</style>
</head><body>
<form id="search" role="search"><input id="q" type="search" placeholder="搜索地点名称或地址" autocomplete="off" enterkeyhint="search" aria-label="搜索地点"></form>
<ul id="list"></ul>
<p id="note">正在加载地点…</p>
<script>${script}</script>
</body></html>
`

export interface PlacesReply {
  places: Place[]
}

const placesOf = (query: unknown): PlacesReply => ({ places: searchPlaces(text(asFields(query).q)) })

/** The stand-in page and its list, open to any phone that reaches the sandbox. */
export async function pickerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (picker) => {
    // After the app-wide headers, so this page's own policy is the one sent.
    picker.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', PICKER_CONTENT_SECURITY_POLICY)
      return payload
    })
    // The vendor's query (search, type, key, referer) changes nothing here: the search box is always shown.
    picker.get(PICKER_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page))
  })
  app.get(PICKER_PLACES_PATH, (request): OperatorReply<PlacesReply> => ({ ok: true, ...placesOf(request.query) }))
}

/** The same list for the dispatch console, under the operator API's prefix and guard. */
export function operatorPlaceRoutes(api: FastifyInstance): void {
  api.get('/api/places', (request): OperatorReply<PlacesReply> => ({ ok: true, ...placesOf(request.query) }))
}
