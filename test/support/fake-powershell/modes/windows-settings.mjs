// The read-only Windows queries of the desktop layer: the user's Internet Settings (proxy), the
// root certificate stores and the Documents folder. What this "PC" has is read from the JSON file
// named by VX_FAKE_WINDOWS: {internetSettings: {ProxyEnable, ProxyServer, ProxyOverride,
// AutoConfigURL}, roots: [PEM…], documents: "C:\\…"}; anything missing is what a fresh profile has.
import fs from 'node:fs';

function machine(env) {
  try {
    return JSON.parse(fs.readFileSync(env.VX_FAKE_WINDOWS ?? '', 'utf8'));
  } catch {
    return {};
  }
}

const der = (pem) => pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');

export const windowsSettings = {
  name: 'windows-settings',
  matches: (call) =>
    call.command.includes('Internet Settings') ||
    call.command.includes('Cert:\\CurrentUser\\Root') ||
    call.command.includes("GetFolderPath('MyDocuments')"),
  async run(call) {
    if (!call.command.includes('[Console]::OutputEncoding = [Text.Encoding]::UTF8')) {
      process.stderr.write('fake powershell: the output must be UTF-8\n');
      return 2;
    }
    const pc = machine(call.env);
    if (call.command.includes('Internet Settings')) {
      const s = pc.internetSettings ?? {};
      const answer = {
        enable: Number(s.ProxyEnable ?? 0),
        server: s.ProxyServer ?? '',
        override: s.ProxyOverride ?? '',
        pac: s.AutoConfigURL ?? '',
      };
      process.stdout.write(`${JSON.stringify(answer)}\r\n`);
      return 0;
    }
    if (call.command.includes('Cert:\\CurrentUser\\Root')) {
      for (const pem of pc.roots ?? []) process.stdout.write(`${der(pem)}\r\n`);
      return 0;
    }
    if (pc.documents === undefined) return 1;
    process.stdout.write(`${pc.documents}\r\n`);
    return 0;
  },
};
