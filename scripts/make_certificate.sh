#!/bin/sh
# Makes a small certificate authority for the shop and a server certificate, signed by it, for
# the names and addresses the phones will type. Phones trust the authority once (install
# ca.crt); the server gets server.crt and server.key (TLS_CERT, TLS_KEY).
#
#   scripts/make_certificate.sh [-d DIR] NAME_OR_ADDRESS...
#   e.g. scripts/make_certificate.sh kho.local 192.168.1.20
#
# DIR defaults to ~/.local/share/torvan-kiem-kho-tls (beside the stand-in's data, not in it, so
# resetting the data keeps the trust). An existing authority in DIR is kept, so a new server
# certificate needs no new trust on the phones.
set -eu

dir="${XDG_DATA_HOME:-$HOME/.local/share}/torvan-kiem-kho-tls"
if [ "${1:-}" = "-d" ]; then
  dir="$2"
  shift 2
fi
if [ "$#" -eq 0 ]; then
  echo "usage: $0 [-d DIR] NAME_OR_ADDRESS..." >&2
  exit 2
fi
command -v openssl >/dev/null || { echo "openssl is needed (apt-get install openssl)" >&2; exit 1; }

mkdir -p "$dir"
umask 077

if [ ! -f "$dir/ca.key" ] || [ ! -f "$dir/ca.crt" ]; then
  openssl req -x509 -newkey rsa:2048 -nodes -sha256 -days 3650 \
    -keyout "$dir/ca.key" -out "$dir/ca.crt" \
    -subj "/O=TORVAN KIEM KHO/CN=TORVAN KIEM KHO local CA" \
    -addext "basicConstraints=critical,CA:TRUE,pathlen:0" \
    -addext "keyUsage=critical,keyCertSign,cRLSign" 2>/dev/null
  echo "New certificate authority: $dir/ca.crt (install it on each phone once)"
fi

# Names go in as DNS names, addresses as IP addresses.
san=""
for name in "$@"; do
  case "$name" in
    *[!0-9.]*) case "$name" in *:*) entry="IP:$name" ;; *) entry="DNS:$name" ;; esac ;;
    *) entry="IP:$name" ;;
  esac
  san="${san:+$san,}$entry"
done

extensions="$dir/server.ext"
cat >"$extensions" <<EXT
basicConstraints=critical,CA:FALSE
keyUsage=critical,digitalSignature,keyEncipherment
extendedKeyUsage=serverAuth
subjectAltName=$san
EXT

openssl req -new -newkey rsa:2048 -nodes -sha256 \
  -keyout "$dir/server.key" -out "$dir/server.csr" -subj "/CN=$1" 2>/dev/null
# Phones refuse server certificates valid for more than 825 days.
openssl x509 -req -in "$dir/server.csr" -CA "$dir/ca.crt" -CAkey "$dir/ca.key" \
  -CAcreateserial -days 825 -sha256 -extfile "$extensions" -out "$dir/server.crt" 2>/dev/null
rm -f "$dir/server.csr" "$extensions"
chmod 644 "$dir/ca.crt" "$dir/server.crt"

echo "Server certificate for $*: $dir/server.crt"
echo "Start the server with:"
echo "  HOST=0.0.0.0 TLS_CERT=$dir/server.crt TLS_KEY=$dir/server.key npm start"
