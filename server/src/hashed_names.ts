// One rule, shared by the web build (which keeps replaced hashed files for open tabs) and the
// server (which lets browsers keep them for a year): names that change with their content.
// _expo/static/js/web/index-<md5>.js, assets/…/name.<md5>.png and the density variants the
// export writes with the hash before the suffix (close-icon.<md5>@2x.png), and their .br / .gz.
export const HASHED_NAME =
  /(?:^|\/)_expo\/static\/|[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+(?:\.(?:br|gz))?$/;
