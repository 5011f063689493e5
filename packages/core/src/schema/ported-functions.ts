// Custom functions of the solution whose bodies this system replaces with its own.
// A container field holds its file name on the desktop and "media:" and an id on the server,
// so GetAsFilename answers the file name on the desktop and empty text on the server.

/** Replacement bodies by lower-case function name; the definition keeps its name and parameters. */
export const PORTED_CF: Readonly<Record<string, string>> = Object.freeze({
  getasfilename: [
    'Let ( t = GetAsText ( Image ) ;',
    '  Case (',
    '    Exact ( Left ( t ; 6 ) ; "media:" ) ; "" ;',
    '    Position ( t ; "remote:" ; 1 ; 1 ) > 0 ;',
    '      Middle ( t ; Position ( t ; "remote:" ; 1 ; 1 ) + 7 ; Position ( t ; ¶ ; 1 ; 1 ) - 7 ) ;',
    '    t',
    '  )',
    ')',
  ].join('\n'),
});
