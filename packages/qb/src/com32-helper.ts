// The Windows PowerShell helper that drives QuickBooks through its 32-bit COM request processor.
// It never starts QuickBooks, never opens a company file, and sends exactly one request per run;
// request and response travel as UTF-8 files, never on the command line.

export const SCRIPT = String.raw`# Velmora QuickBooks helper (vx-qbxml.ps1)
param(
  [Parameter(Mandatory = $true)][string]$InFile,
  [Parameter(Mandatory = $true)][string]$OutFile,
  [Parameter(Mandatory = $true)][string]$AppName,
  [string]$AppId = '',
  [string]$ExpectedCompanyFile = ''
)
$ErrorActionPreference = 'Stop'
function Say($obj) { [Console]::Out.WriteLine(($obj | ConvertTo-Json -Compress)) }

if ([IntPtr]::Size -ne 4) {
  Say @{ ok = $false; code = 'NOT32'; error = 'The QuickBooks helper must run in 32-bit PowerShell (SysWOW64).' }
  exit 4
}
$running = Get-Process -Name QBW32, QBW -ErrorAction SilentlyContinue
if (-not $running) {
  Say @{ ok = $false; code = 'NOTRUNNING'; error = 'QuickBooks is not running. Open QuickBooks with the company file on this PC first (Velmora never starts it).' }
  exit 2
}

$rp = $null; $opened = $false; $ticket = $null; $exit = 0
try {
  $request = [System.IO.File]::ReadAllText($InFile, [System.Text.Encoding]::UTF8)
  $rp = New-Object -ComObject 'QBXMLRP2.RequestProcessor'
  $rp.OpenConnection2($AppId, $AppName, 1)
  $opened = $true
  $ticket = $rp.BeginSession('', 2)
  $open = $rp.GetCurrentCompanyFileName($ticket)
  if ($ExpectedCompanyFile -ne '') {
    $want = [System.IO.Path]::GetFullPath($ExpectedCompanyFile)
    $have = [System.IO.Path]::GetFullPath($open)
    if (-not [string]::Equals($want, $have, [System.StringComparison]::OrdinalIgnoreCase)) {
      Say @{ ok = $false; code = 'WRONGFILE'; error = ('A different company file is open in QuickBooks: ' + $open); companyFile = $open }
      $exit = 3
    }
  }
  if ($exit -eq 0) {
    $response = $rp.ProcessRequest($ticket, $request)
    [System.IO.File]::WriteAllText($OutFile, $response, (New-Object System.Text.UTF8Encoding($false)))
    Say @{ ok = $true; companyFile = $open }
  }
} catch {
  $hr = '0x{0:X8}' -f ($_.Exception.HResult -band 0xFFFFFFFF)
  Say @{ ok = $false; code = 'COM'; error = $_.Exception.Message; hresult = $hr }
  $exit = 1
} finally {
  if ($rp -ne $null) {
    try { if ($ticket -ne $null) { $rp.EndSession($ticket) } } catch {}
    try { if ($opened) { $rp.CloseConnection() } } catch {}
    try { [void][System.Runtime.InteropServices.Marshal]::ReleaseComObject($rp) } catch {}
  }
}
exit $exit
`;
