"""The SymPy worker: reads one JSON job per line on stdin, writes one JSON reply per line on stdout.

Only protocol lines go to stdout; everything else SymPy or Python prints goes to stderr.
"""
from __future__ import annotations

import json
import os
import resource
import sys
import traceback

PROTOCOL = sys.stdout
sys.stdout = sys.stderr  # stray prints and warnings must not corrupt the protocol
sys.setrecursionlimit(10_000)


def _send(obj) -> None:
    PROTOCOL.write(json.dumps(obj, ensure_ascii=False, separators=(",", ":")) + "\n")
    PROTOCOL.flush()


def _cap_memory() -> None:
    # The pool always gives the cap; a worker started by hand without one runs uncapped.
    mb = os.environ.get("QUORVEL_WORKER_MEM_MB", "")
    if not mb.isdigit() or int(mb) <= 0:
        return
    limit = int(mb) * 1024 * 1024
    _soft, hard = resource.getrlimit(resource.RLIMIT_AS)
    if hard != resource.RLIM_INFINITY:
        limit = min(limit, hard)
    resource.setrlimit(resource.RLIMIT_AS, (limit, hard))


def main() -> int:
    try:
        import sympy
    except ImportError as e:
        _send({"ready": False, "error": "sympy_missing", "message": f"SymPy is not installed: {e}"})
        return 3
    _cap_memory()
    import guard

    guard.no_core_files()
    parent = guard.parent_pid()
    guard.die_with_parent(parent)
    guard.watch_parent(parent)
    from expr import BadTree, MathError
    from solve import JOB_SECONDS, job_seconds, solve_job

    hard_ms = os.environ.get("QUORVEL_JOB_TIMEOUT_MS", "")
    seconds = job_seconds(hard_ms)
    # CPU time per job, above the pool's kill: it ends a job stuck in C once no pool is left to kill it.
    cpu_seconds = max(seconds + 2, int(hard_ms) / 1000 + 1 if hard_ms.isdigit() else JOB_SECONDS + 5)

    solve_job({"integrand": {"mul": [{"sym": "x"}, {"fn": "sin", "args": [{"sym": "x"}]}]},
               "var": "x", "kind": "indef"})
    _send({"ready": True, "sympy": sympy.__version__})

    for line in sys.stdin:
        if not line.strip():
            continue
        job_id = None
        try:
            job = json.loads(line)
            if isinstance(job, dict):
                job_id = job.get("id")
            if not isinstance(job_id, int) or isinstance(job_id, bool):
                job_id = None
                raise BadTree("a job needs an integer id")
            guard.limit_cpu(cpu_seconds)
            _send({"id": job_id, "ok": True, "result": solve_job(job, seconds)})
        except (BadTree, json.JSONDecodeError, UnicodeDecodeError) as e:
            _send({"id": job_id, "ok": False, "error": "bad_job", "message": str(e)[:300]})
        except MathError as e:
            _send({"id": job_id, "ok": False, "error": "math", "message": str(e)})
        except BaseException as e:  # noqa: BLE001 - the worker answers every job and stays alive
            if isinstance(e, (KeyboardInterrupt, SystemExit)):
                raise
            traceback.print_exc(file=sys.stderr)
            _send({"id": job_id, "ok": False, "error": "internal", "message": type(e).__name__})
    return 0


if __name__ == "__main__":
    sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
    sys.exit(main())
