// The solution's custom functions: the container file name, the checks of JSON script
// parameters, and the quoting of names in ExecuteSQL queries.
import type { CustomFunctionDefinition } from '@velmora/core';

export const CUSTOM_FUNCTIONS: readonly CustomFunctionDefinition[] = [
  {
    name: 'GetAsFilename',
    params: ['Image'],
    calc: 'Let ( t = GetAsText ( Image ) ; If ( Left ( t ; 6 ) = "media:" ; "" ; t ) )',
  },
  // True when the script parameter is a JSON object; used without parentheses.
  {
    name: 'ParamIsJSON',
    params: [],
    calc: 'Left ( JSONFormatElements ( Get ( ScriptParameter ) ) ; 1 ) = "{"',
  },
  { name: 'Param', params: ['key'], calc: 'JSONGetElement ( Get ( ScriptParameter ) ; key )' },
  // True when every key of the return-separated list has a value in the script parameter.
  {
    name: 'ParamHasKeys',
    params: ['keys'],
    calc:
      'Let ( [ n = ValueCount ( keys ) ; k = GetValue ( keys ; 1 ) ] ; Case ( n = 0 ; 1 ; ' +
      'IsEmpty ( JSONGetElement ( Get ( ScriptParameter ) ; k ) ) ; 0 ; ParamHasKeys ( RightValues ( keys ; n - 1 ) ) ) )',
  },
  {
    name: 'ParamOrDefault',
    params: ['the key', 'the default'],
    calc: 'Let ( v = JSONGetElement ( Get ( ScriptParameter ) ; the key ) ; If ( IsEmpty ( v ) ; the default ; v ) )',
  },
  {
    name: 'SQLFieldName',
    params: ['field'],
    calc: 'Quote ( GetValue ( Substitute ( GetFieldName ( field ) ; "::" ; ¶ ) ; 2 ) )',
  },
  {
    name: 'SQLTableName',
    params: ['field'],
    calc: 'Quote ( GetValue ( Substitute ( GetFieldName ( field ) ; "::" ; ¶ ) ; 1 ) )',
  },
];
