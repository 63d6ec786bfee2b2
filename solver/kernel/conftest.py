"""Lets the tests import the kernel's modules the way the worker does (from its own folder), and
gives every test the kernel's time limits in about the CPU time they have on a quiet machine."""
import os
import sys
import time

import pytest

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import budget  # noqa: E402

SAMPLE_CPU = 0.01  # seconds of CPU a sample of the machine's load takes
MOST = 8.0


def load_factor() -> float:
    """Wall seconds per CPU second of a busy loop: about 1 on a quiet machine, more on a loaded one."""
    wall, cpu = time.perf_counter(), time.process_time()
    while time.process_time() - cpu < SAMPLE_CPU:
        pass
    return (time.perf_counter() - wall) / SAMPLE_CPU


@pytest.fixture(autouse=True)
def time_scale():
    # A quiet machine keeps the service's own limits; a loaded one stretches them (workers this
    # test starts inherit the setting).
    factor = load_factor()
    scale = 1.0 if factor < 1.5 else min(MOST, factor)
    budget.SCALE = scale
    os.environ["QUORVEL_TIME_SCALE"] = str(scale)
    yield
    budget.SCALE = 1.0
    os.environ.pop("QUORVEL_TIME_SCALE", None)
