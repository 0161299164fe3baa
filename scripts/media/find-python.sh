# Sourced by the generate-*.sh scripts: sets PY to the first python3 on PATH
# that can import numpy and PIL (Debian: python3-numpy, python3-pil). A
# python3 from a version manager placed earlier on PATH often lacks them, so
# every python3 on PATH is tried; set PY yourself to override.
if [ -z "${PY:-}" ]; then
  old_ifs=$IFS; IFS=:
  for d in $PATH; do
    if [ -x "$d/python3" ] && "$d/python3" -c 'import numpy, PIL' >/dev/null 2>&1; then
      PY="$d/python3"; break
    fi
  done
  IFS=$old_ifs
fi
if [ -z "${PY:-}" ]; then
  echo "No python3 with numpy and PIL found. Install: apt-get install -y python3-numpy python3-pil" >&2
  exit 1
fi
