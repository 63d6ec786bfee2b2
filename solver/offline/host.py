"""The kernel's entry in the browser's Python (Pyodide), in place of worker.py.

The page's Web Worker calls `start` once and then `answer` with each parsed job as JSON text, and
gets the same reply as the server's worker writes. What needs the operating system stays out:
no memory or CPU rlimits, no parent-death guard, and the general algorithm runs in this process
after the step path (as with QUORVEL_GENERAL_CHILD=off), since there is no fork here.
"""
from __future__ import annotations

import json
import os
import signal
import sys
import traceback

_solve_job = None
_seconds = 15.0
_errors: tuple = ()


def _alarm_clock() -> None:
    """budget.py rings with SIGALRM from setitimer, which this Python lacks: the worker's own
    clock (a JS module) keeps the time and raises SIGALRM through Pyodide's signal check."""
    import quorvel_clock  # registered by the worker before this module is imported

    def setitimer(which, seconds, interval=0.0):
        if which == signal.ITIMER_REAL:
            quorvel_clock.arm(float(seconds))
        return (0.0, 0.0)

    signal.setitimer = setitimer


def start(hard_ms: int) -> str:
    """Imports the kernel and solves one warm-up integral; returns SymPy's version."""
    global _solve_job, _seconds, _errors
    os.environ["QUORVEL_GENERAL_CHILD"] = "off"
    _alarm_clock()
    import sympy

    from expr import BadTree, MathError
    from solve import job_seconds, solve_job

    # The server's own split of the job limit: the kernel stops itself a quarter before the kill.
    _seconds = job_seconds(str(int(hard_ms)))
    _errors = (BadTree, MathError)
    _solve_job = solve_job
    solve_job({"integrand": {"mul": [{"sym": "x"}, {"fn": "sin", "args": [{"sym": "x"}]}]},
               "var": "x", "kind": "indef"})
    return sympy.__version__


def answer(text: str) -> str:
    """One job (JSON text, never code) → the worker protocol's reply, as JSON text."""
    bad_tree, math_error = _errors
    try:
        job = json.loads(text)
        if not isinstance(job, dict):
            raise bad_tree("a job is an object")
        reply = {"ok": True, "result": _solve_job(job, _seconds)}
    except (bad_tree, json.JSONDecodeError) as e:
        reply = {"ok": False, "error": "bad_job", "message": str(e)[:300]}
    except math_error as e:
        reply = {"ok": False, "error": "math", "message": str(e)}
    except BaseException as e:  # noqa: BLE001 - every job gets an answer and the worker stays usable
        if isinstance(e, (KeyboardInterrupt, SystemExit)):
            raise
        traceback.print_exc(file=sys.stderr)
        reply = {"ok": False, "error": "internal", "message": type(e).__name__}
    return json.dumps(reply, ensure_ascii=False, separators=(",", ":"))
