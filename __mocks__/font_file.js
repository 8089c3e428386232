// A web font file under jest: what the web bundle hands the loader, its URL.
module.exports = '/assets/font.woff2';
