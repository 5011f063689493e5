import { describe, expect, it } from 'vitest';
import { ApiError, normalizeServerUrl } from '../../../src/client/connected/index.js';

describe('normalizeServerUrl', () => {
  it.each([
    ['office-pc:8080', 'http://office-pc:8080'],
    ['OFFICE-PC', 'http://office-pc'],
    ['localhost:3000', 'http://localhost:3000'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['10.0.0.5', 'http://10.0.0.5'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['172.16.0.1', 'http://172.16.0.1'],
    ['172.31.255.1:81', 'http://172.31.255.1:81'],
    ['172.32.0.1', 'https://172.32.0.1'],
    ['172.15.0.1', 'https://172.15.0.1'],
    ['velmora.example.com', 'https://velmora.example.com'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['  https://Velmora.Example.com/api/v1/  ', 'https://velmora.example.com'],
    ['https://velmora.example.com/API/V1', 'https://velmora.example.com'],
    ['https://velmora.example.com///', 'https://velmora.example.com'],
    ['https://host.example.com/acme/api/v1', 'https://host.example.com/acme'],
    ['https://host.example.com:443/x', 'https://host.example.com/x'],
    ['http://office-pc:80', 'http://office-pc'],
    ['http://office-pc:8080/velmora?x=1#top', 'http://office-pc:8080/velmora'],
  ])('%j → %j', (typed, base) => {
    expect(normalizeServerUrl(typed)).toBe(base);
  });

  it.each([
    ['', /^Enter the server address/],
    ['   ', /^Enter the server address/],
    ['ftp://files.example.com', /^The server address must start with http:\/\/ or https:\/\/$/],
    ['https://ann:secret@velmora.example.com', /^Do not put a user name or password in the server address$/],
    ['https://ann@velmora.example.com', /^Do not put a user name or password in the server address$/],
    ['http://exa mple.com', /^"http:\/\/exa mple.com" is not a valid server address$/],
  ])('refuses %j', (typed, message) => {
    let error: unknown;
    try {
      normalizeServerUrl(typed);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'protocol', code: 'url', status: 0 });
    expect((error as ApiError).message).toMatch(message);
  });

  it('shows two example addresses when nothing is typed', () => {
    expect(() => normalizeServerUrl('')).toThrow(/http:\/\/\S+:8080.*https:\/\/\S+/);
  });
});
