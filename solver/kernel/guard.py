"""Limits that hold even when a job is stuck inside C code, where the kernel's own soft limit
(a Python signal handler) never gets to run: a worker must not outlive its server, nor run forever.
"""
from __future__ import annotations

import math
import os
import resource
import signal
import sys
import threading

PR_SET_PDEATHSIG = 1


def parent_pid() -> int:
    """The server's pid as it told us, so that a parent that died before we looked is noticed too."""
    told = os.environ.get("QUORVEL_PARENT_PID", "")
    return int(told) if told.isdigit() else os.getppid()


def _orphaned(parent: int) -> bool:
    return os.getppid() != parent


def die_with_parent(parent: int) -> bool:
    """Asks the kernel to SIGKILL us when the parent dies (Linux); True when that is in place."""
    if not sys.platform.startswith("linux"):
        return False
    try:
        import ctypes

        libc = ctypes.CDLL(None, use_errno=True)
        if libc.prctl(PR_SET_PDEATHSIG, signal.SIGKILL, 0, 0, 0) != 0:
            return False
    except (OSError, AttributeError):
        return False
    # The parent may have died before the signal was asked for.
    if _orphaned(parent):
        os.kill(os.getpid(), signal.SIGKILL)
    return True


def watch_parent(parent: int, every: float = 0.25) -> threading.Thread:
    """A thread that ends the worker once the parent is gone, on platforms without the signal.

    It runs whenever the main thread lets go of the interpreter, i.e. in SymPy's Python code.
    """

    def watch() -> None:
        stop = threading.Event()
        while not stop.wait(every):
            if _orphaned(parent):
                os.kill(os.getpid(), signal.SIGKILL)

    t = threading.Thread(target=watch, name="parent-watch", daemon=True)
    t.start()
    return t


def no_core_files() -> None:
    resource.setrlimit(resource.RLIMIT_CORE, (0, resource.getrlimit(resource.RLIMIT_CORE)[1]))


def cpu_used() -> float:
    r = resource.getrusage(resource.RUSAGE_SELF)
    return r.ru_utime + r.ru_stime


def limit_cpu(seconds: float) -> None:
    """This job may use `seconds` more CPU time; past it the kernel ends the worker (SIGXCPU).

    Only the soft limit moves: a hard limit, once lowered, could not be raised for the next job.
    """
    _soft, hard = resource.getrlimit(resource.RLIMIT_CPU)
    soft = math.ceil(cpu_used() + seconds)
    if hard != resource.RLIM_INFINITY:
        soft = min(soft, hard)
    resource.setrlimit(resource.RLIMIT_CPU, (soft, hard))
