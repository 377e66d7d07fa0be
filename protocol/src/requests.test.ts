import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import {
  backgroundReportTemplate,
  missingTranslationBody,
  photoUpload,
  requests,
  requestUrl,
  type RequestName,
} from './index.js';

describe('request table', () => {
  it('puts exactly the API requests on the API base URL', () => {
    const onApi = Object.values(requests)
      .filter((definition) => definition.base === 'api')
      .map((definition) => definition.path)
      .sort();
    expect(onApi).toEqual(
      [
        'enviarICE',
        'notificacionLocalizar',
        'recuperar',
        'registroUserFacebook',
        'registroUserGoogle',
        'sendEmailError',
      ].sort(),
    );
    expect(photoUpload.base).toBe('api');
  });

  it('keys every request by its own path', () => {
    for (const [name, definition] of Object.entries(requests)) expect(definition.path).toBe(name);
  });

  it('uses the pre-login header set only before a session exists', () => {
    const preLogin = Object.values(requests)
      .filter((definition) => definition.headers === 'preLogin')
      .map((definition) => definition.path)
      .sort();
    expect(preLogin).toEqual(
      [
        'getTokenServer',
        'loginNuevoNewVelmaro',
        'recuperar',
        'registroNuevoNewVelmaro',
        'registroUserFacebook',
        'registroUserGoogle',
      ].sort(),
    );
    expect(requests.sendEmailError.headers).toBe('none');
    expect(photoUpload.headers).toBe('session');
  });

  it('builds the address from the base URL and the path', () => {
    const urls = { apiBaseUrl: 'https://q.test/api/', locationServerBaseUrl: 'https://q.test/quorvel/' };
    expect(requestUrl(requests.enviarICE, urls)).toBe('https://q.test/api/enviarICE');
    expect(requestUrl(requests.localizaramigo, urls)).toBe('https://q.test/quorvel/localizaramigo');
  });
});

describe('bodies the app sends', () => {
  const valid: [RequestName, unknown][] = [
    ['loginNuevoNewVelmaro', { new: 1, usuario: 'ana', clave: '0cc175b9c0f1b6a831c399e269772661' }],
    ['getDataUser', { id: '42' }],
    ['agregarAmigo', { id: 7, id_usuario: 42, idioma: 'Quiere ser tu amigo ' }],
    ['backgroundPosition', { id_usuario: 42, longitud: -3.7, latitud: 40.4, idioma: 'es' }],
    [
      'backgroundPosition',
      {
        latitude: 40.4,
        longitude: '-3.70',
        tiempo: 300000,
        id_usuario: '42',
        Authorization: 't',
        idioma: 'es',
      },
    ],
    ['backgroundPosition', [{ latitude: 40.4, longitude: -3.7, id_usuario: 42 }]],
    [
      'keptPositions',
      { id_usuario: 42, idioma: 'es', posiciones: [{ latitud: 40.4, longitud: -3.7, tst: 1 }] },
    ],
    [
      'keptPositions',
      { id_usuario: 42, idioma: 'es', posiciones: [{ latitud: 40.4, longitud: -3.7, tst: 1, ms: 999 }] },
    ],
    [
      'createNewLugar',
      {
        color: '#8fe8e3',
        nombre: 'Casa',
        latitud: 40,
        longitud: -3,
        radio: 100,
        friends: [7],
        id_usuario: 42,
      },
    ],
    ['configurarICE', { id: 42, amigoNo: [7] }],
    ['comprobarUuid', { id: 42, id_movil: 0 }],
    [
      'sendEmailError',
      missingTranslationBody({
        type: 'traduccion',
        url: '#/menu/mapa',
        localtime: 1,
        textoquefalta: 'aceptar',
      }),
    ],
  ];
  it.each(valid)('accepts %s %j', (name, body) => {
    expect(Value.Check(requests[name].body, body)).toBe(true);
  });

  const invalid: [RequestName, unknown][] = [
    ['loginNuevoNewVelmaro', { new: 1, usuario: 'ana', clave: 'secret' }],
    ['getDataUser', { id: '4x' }],
    ['agregarAmigo', { id: '7', id_usuario: 42, idioma: '' }],
    ['backgroundPosition', { id_usuario: 42, longitud: -3.7, latitud: 91, idioma: 'es' }],
    ['keptPositions', { id_usuario: 42, idioma: 'es', posiciones: [] }],
    [
      'keptPositions',
      { id_usuario: 42, idioma: 'es', posiciones: [{ latitud: 40.4, longitud: -3.7, tst: 1.5 }] },
    ],
    [
      'keptPositions',
      { id_usuario: 42, idioma: 'es', posiciones: [{ latitud: 40.4, longitud: -3.7, tst: 1, ms: 1000 }] },
    ],
    [
      'createNewLugar',
      { color: 'red;x', nombre: 'Casa', latitud: 40, longitud: -3, radio: 100, friends: [], id_usuario: 42 },
    ],
    [
      'createNewLugar',
      { color: '#fff', nombre: 'Casa', latitud: 40, longitud: -3, radio: 5, friends: [], id_usuario: 42 },
    ],
    ['filtrarAnadirNuevoApp', { query: 'x'.repeat(101), id: 42 }],
  ];
  it.each(invalid)('refuses %s %j', (name, body) => {
    expect(Value.Check(requests[name].body, body)).toBe(false);
  });
});

/** Every string schema inside a schema, with where it sits. */
function stringSchemas(schema: unknown, where: string): [string, TSchema][] {
  if (typeof schema !== 'object' || schema === null) return [];
  const node = schema as Record<string, unknown>;
  const own: [string, TSchema][] =
    node.type === 'string' && node.const === undefined ? [[where, node as TSchema]] : [];
  const inner = Object.entries(node.properties ?? {}).map(([key, value]) =>
    stringSchemas(value, `${where}.${key}`),
  );
  const alternatives = ((node.anyOf as unknown[]) ?? []).map((value, index) =>
    stringSchemas(value, `${where}|${index}`),
  );
  return [...own, ...inner.flat(), ...alternatives.flat(), ...stringSchemas(node.items, `${where}[]`)];
}

describe('texts of requests', () => {
  const fields = Object.entries(requests).flatMap(([name, definition]) =>
    stringSchemas(definition.body, name),
  );
  it.each(fields)('%s refuses NUL and other control characters', (_where, schema) => {
    for (const bad of ['a\u0000b', '\u0000', 'a\u0007', '\u001b[31m'])
      expect(Value.Check(schema, bad)).toBe(false);
  });

  it('allows tab and line breaks in free text only', () => {
    const report = requests.sendEmailError.body;
    expect(Value.Check(report, { error: 'line one\n\tline two\r\n' })).toBe(true);
    expect(Value.Check(requests.filtrarAnadirNuevoApp.body, { query: 'ana\n', id: 42 })).toBe(false);
  });

  it.each([
    [2147483647, true],
    ['2147483647', true],
    ['999999999', true],
    [2147483648, false],
    ['2147483648', false],
    ['9999999999999999', false],
  ])('takes id %j as a database key: %s', (id, fits) => {
    expect(Value.Check(requests.getDataUser.body, { id })).toBe(fits);
  });
});

describe('replies', () => {
  it('reads status words and records', () => {
    expect(Value.Check(requests.localizaramigo.reply, 'NINGUNO')).toBe(true);
    expect(Value.Check(requests.localizaramigo.reply, 'OK')).toBe(false);
    expect(Value.Check(requests.loginNuevoNewVelmaro.reply, { id: 3, token: 'abc' })).toBe(true);
    expect(Value.Check(requests.registroUserGoogle.reply, 12)).toBe(true);
    expect(Value.Check(requests.enviarICE.reply, 'REPETIDO')).toBe(false);
  });
});

describe('background service configuration', () => {
  it('leaves the coordinate placeholders to the service', () => {
    const template = backgroundReportTemplate({ userId: 42, idioma: 'es', tiempo: 300000, token: 'tok' });
    expect(template).toMatchObject({ latitude: '@latitude', longitude: '@longitude', Authorization: 'tok' });
  });
});
